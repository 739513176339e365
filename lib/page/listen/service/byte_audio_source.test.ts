/*
 * Checks that an audio answer is served by byte range and that its type is read from its first
 * bytes. Ranges count from 0 and leave out their end, and a missing bound means the start or the
 * end of the audio.
 */
import { describe, expect, it } from 'vitest';
import { TTSData } from '../../../speech_channel/tts_controller';
import { sniffAudioType, TTSDataAudioSource, type MediaItem } from './byte_audio_source';

const tag: MediaItem = { id: '1', title: '第1章', album: 'vorar', artist: '书-作者', duration: 0, artUri: null, playable: true, segmentIndex: 0 };
/**
 * The pattern repeats every 251 bytes, so a slice from a slightly wrong offset differs: byte 200
 * holds 200, byte 300 holds 49.
 */
const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

describe('TTSDataAudioSource', () => {
  it.each([
    ['the whole audio', undefined, undefined, 0, 1000],
    ['a middle range', 200, 300, 200, 100],
    ['from an offset to the end', 900, undefined, 900, 100],
    ['an empty range at the end', 1000, 1000, 1000, 0],
  ])('serves %s', async (_, start, end, offset, length) => {
    const answer = await new TTSDataAudioSource(new TTSData(bytes, '字'), tag).request(start, end);
    expect(answer).toMatchObject({ rangeRequestsSupported: true, sourceLength: 1000, contentLength: length, offset, contentType: 'audio/mpeg' });
    // The whole range has to come as the first chunk of the stream.
    expect([...answer.stream[0]]).toEqual([...bytes.subarray(offset, offset + length)]);
  });

  // Each row breaks one condition: a negative start, an end before the start, an end past the 1000
  // bytes.
  it.each([
    [-1, 10],
    [10, 5],
    [0, 1001],
  ])('refuses the range %i to %i', async (start, end) => {
    await expect(new TTSDataAudioSource(new TTSData(bytes, '字'), tag).request(start, end)).rejects.toThrow(RangeError);
  });

  it('gives every source its own version-4 id', () => {
    const [a, b] = [new TTSDataAudioSource(new TTSData(bytes, '字'), tag), new TTSDataAudioSource(new TTSData(bytes, '字'), tag)];
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.id).not.toBe(b.id);
  });

  // WAVE stands at bytes 8 to 11, so fewer than 12 bytes can never count as WAV.
  it.each([
    ['MP3 with a tag', [0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0, 0], 'audio/mpeg'],
    ['a WAV file', [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'WAVE'].map((c) => c.charCodeAt(0))), 'audio/wav'],
    ['a RIFF file of another kind', [...'RIFF'].map((c) => c.charCodeAt(0)).concat([0, 0, 0, 0], [...'AVI '].map((c) => c.charCodeAt(0))), 'audio/mpeg'],
    ['too few bytes', [0x52, 0x49], 'audio/mpeg'],
  ])('sniffs %s', (_, head, type) => {
    expect(sniffAudioType(Uint8Array.from(head))).toBe(type);
  });
});
