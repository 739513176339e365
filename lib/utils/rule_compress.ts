import { gunzipSync } from 'fflate';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array {
  // atob forgives missing padding and blanks; a compressed rule must be exact.
  if (!BASE64.test(text)) throw new Error('invalid Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Compressed rule texts: "tumiread", anything, "@", then the rule's JSON gzipped in Base64. */
export class RuleCompress {
  /** The JSON text inside a compressed rule text, or "" when it cannot be read. */
  static decompassString(text: string): string {
    try {
      const payload = text.slice(text.lastIndexOf('@') + 1);
      const bytes = gunzipSync(decodeBase64(payload));
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      console.log('decompassString decode 失败 ' + String(error) + ' , ' + text);
      return '';
    }
  }
}
