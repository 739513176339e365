// The sample rule set names its sites by placeholder hosts ("http://sample-plain.invalid"); they are
// replaced by the loopback origins of the running sites when a server hands the rules out.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gunzipSync, gzipSync } from 'node:zlib';
import { SITE_NAMES, type SiteName } from './site';

export const SAMPLE_RULES_FILE = fileURLToPath(new URL('./rules.json', import.meta.url));

/** The compressed-rule form: a text beginning with this, whose part after the last "@" is Base64 of gzip. */
export const COMPRESSED_RULE_PREFIX = 'tumiread';

export function placeholderOrigin(site: SiteName): string {
  return `http://sample-${site}.invalid`;
}

export function decompressRule(text: string): string {
  const at = text.lastIndexOf('@');
  return gunzipSync(Buffer.from(text.slice(at + 1), 'base64')).toString('utf8');
}

export function compressRule(json: string, head = `${COMPRESSED_RULE_PREFIX}@`): string {
  return head + gzipSync(Buffer.from(json, 'utf8')).toString('base64');
}

function fillText(text: string, origins: Partial<Record<SiteName, string>>): string {
  let out = text;
  for (const site of SITE_NAMES) {
    const origin = origins[site];
    if (origin) out = out.split(placeholderOrigin(site)).join(origin);
  }
  return out;
}

/** One element of an import rule set with the placeholder hosts replaced, in the form it came in. */
export function fillRule(element: unknown, origins: Partial<Record<SiteName, string>>): unknown {
  if (typeof element === 'string') {
    if (!element.startsWith(COMPRESSED_RULE_PREFIX)) return fillText(element, origins);
    const head = element.slice(0, element.lastIndexOf('@') + 1);
    return compressRule(fillText(decompressRule(element), origins), head);
  }
  // The placeholders hold no character that JSON escapes, so they can be replaced in the encoded form.
  return JSON.parse(fillText(JSON.stringify(element), origins));
}

/** Reads a rule set (a JSON array in the import format) and fills in the sites' origins. */
export function loadRuleSet(file: string, origins: Partial<Record<SiteName, string>>): unknown[] {
  const data: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (!Array.isArray(data)) throw new Error(`${file}: a rule set must be a JSON array`);
  return data.map((element) => fillRule(element, origins));
}
