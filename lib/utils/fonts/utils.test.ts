/*
 * Pins down the two text helpers for font addresses and the check that decides whether a file
 * counts as a font. The cases run against the one extension manager that Utils holds statically,
 * so state carries over: the last test registers an extension that stays for whatever runs after
 * it in this file.
 */
import { describe, expect, it } from 'vitest';
import { Utils } from './utils';

/**
 * The first five bytes match the signature; the trailing 9s are not compared.
 */
const TTF = Uint8Array.of(0, 1, 0, 0, 0, 9, 9);
const OTF = Uint8Array.of(0x4f, 0x54, 0x54, 0x4f, 0, 9);
const PAGE = new TextEncoder().encode('<!DOCTYPE html>');

describe('font addresses', () => {
  it.each([
    ['https://file.tumiread.com/fonts/Smiley Sans?.ttf', 'httpsfile.tumiread.comfontsSmileySans.ttf'],
    ['https://file.tumiread.com/fonts/', 'httpsfile.tumiread.comfonts'],
    ['http://127.0.0.1:4012/fonts/a_b-c.OTF#x', 'http127.0.0.14012fontsa_b-c.OTFx'],
    ['https://file.example/字体/楷体.ttf', 'httpsfile.example.ttf'],
  ])('keys %s as %s', (url, key) => {
    expect(Utils.sanitizeUrl(url)).toBe(key);
  });

  it.each([
    ['https://file.example/fonts/kai.ttf?v=2#top', 'kai.ttf'],
    ['https://file.example/fonts/kai.ttf#top', 'kai.ttf'],
    ['https://file.example/fonts/', 'https://file.example/fonts/'],
    ['kai.ttf', 'kai.ttf'],
  ])('names the file of %s %s', (url, name) => {
    expect(Utils.getFileNameOrUrl(url)).toBe(name);
  });
});

describe('font-type check', () => {
  it.each([
    ['a .ttf name, any bytes', 'x.ttf', PAGE, true],
    ['a .TTF name in capitals', 'FONT.TTF', PAGE, true],
    ['an .otf name', 'x.otf', OTF, true],
    ['four bytes under a .ttf name', 'x.ttf', TTF.subarray(0, 4), false],
    ['no extension with the TrueType signature', 'httpsfilefontskai', TTF, true],
    ['another extension with the OTTO signature', 'kai.bin', OTF, true],
    ['another extension with a page', 'kai.bin', PAGE, false],
    ['a .woff2 name with a page', 'kai.woff2', PAGE, false],
  ])('%s: %s', (_, name, bytes, passes) => {
    expect(Utils.fontFileExtensionManager.matchesFileExtension(name, bytes)).toBe(passes);
  });

  it('takes an added extension', () => {
    // The NUL brings the text to five bytes; a four-byte signature would never equal the five-byte
    // header.
    const woff = new TextEncoder().encode('wOFF\0');
    Utils.fontFileExtensionManager.addExtension('woff', woff);
    // Passes by name alone, the next one by its bytes alone.
    expect(Utils.fontFileExtensionManager.matchesFileExtension('kai.woff', PAGE)).toBe(true);
    expect(Utils.fontFileExtensionManager.matchesFileExtension('kai.bin', woff)).toBe(true);
  });
});
