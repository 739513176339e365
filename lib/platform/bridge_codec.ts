// The bridge's wire format. Every message is one binary WebSocket frame:
//   u32 (little endian) length of the JSON header | JSON header (UTF-8) | raw byte segments
// Byte arrays anywhere in a message travel as raw segments referenced from the JSON, never as base64.

export type BridgeMessage =
  | { kind: 'request'; id: number; service: string; method: string; args: unknown[] }
  | { kind: 'answer'; id: number; value: unknown }
  | { kind: 'failure'; id: number; error: { name: string; message: string } }
  | { kind: 'event'; name: string; payload: unknown };

// Marker keys start with NUL so that no value a caller stores can be mistaken for one.
const BYTES = '\u0000bytes';
const BIGINT = '\u0000bigint';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function encodeMessage(message: BridgeMessage): Uint8Array {
  const segments: Uint8Array[] = [];
  let offset = 0;
  const json = JSON.stringify(message, (_key, value: unknown) => {
    if (value instanceof Uint8Array) {
      segments.push(value);
      const ref = { [BYTES]: [offset, value.byteLength] };
      offset += value.byteLength;
      return ref;
    }
    if (typeof value === 'bigint') return { [BIGINT]: value.toString() };
    return value;
  });
  const header = encoder.encode(json);
  const frame = new Uint8Array(4 + header.byteLength + offset);
  new DataView(frame.buffer).setUint32(0, header.byteLength, true);
  frame.set(header, 4);
  let at = 4 + header.byteLength;
  for (const segment of segments) {
    frame.set(segment, at);
    at += segment.byteLength;
  }
  return frame;
}

export function decodeMessage(data: ArrayBuffer | Uint8Array): BridgeMessage {
  const frame = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (frame.byteLength < 4) throw new Error('bridge frame too short');
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const headerLength = view.getUint32(0, true);
  if (4 + headerLength > frame.byteLength) throw new Error('bridge frame header exceeds the frame');
  const segmentsStart = 4 + headerLength;
  const text = decoder.decode(frame.subarray(4, segmentsStart));
  const message = JSON.parse(text, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const record = value as Record<string, unknown>;
      if (BYTES in record) {
        const [start, length] = record[BYTES] as [number, number];
        if (segmentsStart + start + length > frame.byteLength) throw new Error('bridge frame bytes exceed the frame');
        // A copy, so the value does not pin the whole frame.
        return frame.slice(segmentsStart + start, segmentsStart + start + length);
      }
      if (BIGINT in record) return BigInt(record[BIGINT] as string);
    }
    return value;
  }) as BridgeMessage;
  if (typeof message !== 'object' || message === null || typeof (message as { kind?: unknown }).kind !== 'string') {
    throw new Error('bridge frame holds no message');
  }
  return message;
}
