/*
 * Runs the font host on a loopback port and talks to it with plain HTTP requests. One instance is
 * started before the tests and shared by them, so its request log grows from test to test.
 * Expected bytes come from the font files on disk, read afresh in the test, so a served file must
 * match its source exactly.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_FILES } from './font_files';
import { startFontHost, type FontBehaviour, type RunningFontHost } from './server';

const REFERER = 'api.example.test';

describe('font host', () => {
  let host: RunningFontHost;
  // Leaving the argument out sends the accepted referer, while null sends no such header; a
  // default parameter does not replace null.
  const fetchFont = (url: string, referer: string | null = REFERER) => fetch(url, { headers: referer === null ? {} : { referer } });

  beforeAll(async () => {
    host = await startFontHost({ referer: REFERER });
  });
  afterAll(() => host?.stop());

  it.each(FONT_FILES.map((font) => font.fileName))('serves %s as a real font file with its signature', async (fileName) => {
    const answer = await fetchFont(host.fontUrl(fileName));
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('max-age=2592000');
    expect(Buffer.from(bytes).equals(readFileSync(new URL(`./fonts/${fileName}`, import.meta.url)))).toBe(true);
    const signature = Array.from(bytes.subarray(0, 4));
    // The bytes 4f 54 54 4f spell "OTTO", which opens an OpenType file with CFF outlines; 0, 1, 0,
    // 0 is the TrueType version 1.0.
    expect(signature).toEqual(fileName.endsWith('.otf') ? [0x4f, 0x54, 0x54, 0x4f] : [0, 1, 0, 0]);
  });

  it.each<[string, FontBehaviour, number, (bytes: Uint8Array) => boolean]>([
    ['fails', 'fail', 500, () => true],
    ['serves a page for a font', 'broken', 200, (bytes) => new TextDecoder().decode(bytes).startsWith('<!DOCTYPE html>')],
    ['serves four bytes', 'short', 200, (bytes) => bytes.length === 4],
    ['serves an expired file', 'stale', 200, (bytes) => bytes.length > 1000],
  ])('%s when asked', async (_, behaviour, status, check) => {
    const answer = await fetchFont(host.fontUrl(FONT_FILES[0].fileName, behaviour));
    expect(answer.status).toBe(status);
    expect(check(new Uint8Array(await answer.arrayBuffer()))).toBe(true);
  });

  it('sends a slow file in pieces without a length', async () => {
    const answer = await fetchFont(`${host.fontUrl(FONT_FILES[0].fileName, 'slow')}?ms=50`);
    // The host streams this answer, so the body length below is what shows that no chunk was lost.
    expect(answer.headers.get('content-length')).toBeNull();
    expect((await answer.arrayBuffer()).byteLength).toBe(readFileSync(new URL(`./fonts/${FONT_FILES[0].fileName}`, import.meta.url)).length);
  });

  it.each([
    ['without a referer', null, (host0: RunningFontHost) => host0.fontUrl(FONT_FILES[0].fileName), 403],
    ['with another referer', 'elsewhere', (host0: RunningFontHost) => host0.fontUrl(FONT_FILES[0].fileName), 403],
    ['for the bare folder', REFERER, (host0: RunningFontHost) => `${host0.origin}/fonts/`, 404],
    ['for an unknown behaviour', REFERER, (host0: RunningFontHost) => `${host0.origin}/fonts/odd/${FONT_FILES[0].fileName}`, 404],
  ] as [string, string | null, (host0: RunningFontHost) => string, number][])('refuses a request %s', async (_, referer, url, status) => {
    expect((await fetchFont(url(host), referer)).status).toBe(status);
    // The last log entry belongs to the fetch just awaited; this holds while the tests run one
    // after another.
    expect(host.requests.at(-1)).toMatchObject({ status, referer: referer ?? undefined });
  });
});
