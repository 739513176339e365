/*
 * Checks the bridge frame format from both sides: messages must survive encoding followed by
 * decoding unchanged, byte arrays must stay raw, and malformed frames must be refused with an
 * error naming the bridge frame.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage, type BridgeMessage } from './bridge_codec';

describe('bridge codec', () => {
  it.each<[string, BridgeMessage]>([
    ['bytes in nested values', { kind: 'request', id: 1, service: 's', method: 'm', args: [{ body: Uint8Array.of(0, 1, 255) }, new Uint8Array(0), [Uint8Array.of(9)]] }],
    ['big integers and Chinese text', { kind: 'answer', id: 2, value: { n: 2n ** 70n, text: '章节\u0000', list: ['a', null] } }],
    ['a value shaped like a marker key', { kind: 'event', name: 'e', payload: { bytes: [0, 1], $bytes: [0, 1] } }],
    ['a failure', { kind: 'failure', id: 3, error: { name: 'Error', message: 'boom' } }],
  ])('round-trips %s', (_, message) => {
    expect(decodeMessage(encodeMessage(message))).toEqual(message);
  });

  it('carries bytes raw, not as text', () => {
    const body = new Uint8Array(10_000).fill(7);
    const frame = encodeMessage({ kind: 'answer', id: 1, value: body });
    // The frame is a 4-byte length, the JSON header and the 10,000 raw bytes, so the limit leaves
    // 96 bytes for the header; base64 would need 13,336 characters for the body alone.
    expect(frame.byteLength).toBeLessThan(10_100);
  });

  it.each([
    ['a short frame', Uint8Array.of(1, 0)],
    ['a header longer than the frame', Uint8Array.of(200, 0, 0, 0, 123)],
    ['bytes beyond the frame', (() => {
      // Built by hand because the encoder writes only ranges that match its segments: this
      // reference claims 99 bytes while nothing follows the header.
      const header = new TextEncoder().encode(JSON.stringify({ kind: 'answer', id: 1, value: { '\u0000bytes': [0, 99] } }));
      const frame = new Uint8Array(4 + header.length);
      new DataView(frame.buffer).setUint32(0, header.length, true);
      frame.set(header, 4);
      return frame;
    })()],
  ])('refuses %s', (_, frame) => {
    expect(() => decodeMessage(frame)).toThrow(/bridge frame/);
  });
});
