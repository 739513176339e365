import MD5 from 'crypto-js/md5';

export type SignValue = string | number | boolean;

export class SignUtil {
  /** The signing salt, 32 lower-case hexadecimal characters, installed from the settings at start-up. */
  static salt: string | undefined;

  /**
   * The compact JSON of the parameters in the order given (callers sort them), with the salt appended,
   * as the upper-case hexadecimal MD5 of its UTF-8 bytes. A Map keeps names like "10" in place, where an
   * object would move them to the front.
   */
  static sign(sortedParams: ReadonlyMap<string, SignValue>): string {
    const salt = SignUtil.salt;
    if (!salt) throw new Error('the request-signing salt is not configured');
    return MD5(SignUtil.canonicalText(sortedParams) + salt).toString().toUpperCase();
  }

  /** JSON.stringify escapes exactly the quotation mark, the backslash and control characters, as the server expects. */
  static canonicalText(sortedParams: ReadonlyMap<string, SignValue>): string {
    const members = [...sortedParams].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`);
    return `{${members.join(',')}}`;
  }
}
