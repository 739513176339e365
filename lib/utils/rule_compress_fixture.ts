import { gzipSync, strToU8 } from 'fflate';

/** Tests write compressed rule texts the way the product's server does; the application only reads them. */
export function compressRuleText(json: string, prefix = 'tumiread@'): string {
  return prefix + btoa(String.fromCharCode(...gzipSync(strToU8(json))));
}
