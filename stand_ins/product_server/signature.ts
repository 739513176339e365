// The product server's own check of "m_sign", written apart from the client so that each verifies the other.
import { createHash, timingSafeEqual } from 'node:crypto';

function bodyValueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The signed text without the salt: query parameters as texts, POST body values turned into texts
 * (a body entry replaces a query parameter of the same name), ordered by UTF-16 code units, as compact JSON.
 */
export function canonicalText(query: Record<string, string>, body?: Record<string, unknown>): string {
  const params = new Map<string, string>(Object.entries(query));
  if (body) for (const [name, value] of Object.entries(body)) params.set(name, bodyValueText(value));
  const names = [...params.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // JSON.stringify escapes only quotes, backslashes and control characters, as the signature requires.
  return `{${names.map((n) => `${JSON.stringify(n)}:${JSON.stringify(params.get(n))}`).join(',')}}`;
}

export function signature(text: string, salt: string): string {
  return createHash('md5').update(text + salt, 'utf8').digest('hex').toUpperCase();
}

export function verifySignature(given: string | undefined, query: Record<string, string>, body: Record<string, unknown> | undefined, salt: string): boolean {
  if (!given) return false;
  const expected = Buffer.from(signature(canonicalText(query, body), salt));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
