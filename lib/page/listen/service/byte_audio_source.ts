import type { TTSData } from '../../../speech_channel/tts_controller';

/** What the media notification (here: the Media Session) shows for a piece. */
export interface MediaItem {
  id: string;
  title: string;
  album: string;
  artist: string;
  /** Milliseconds; 0 when unknown. */
  duration: number;
  artUri: string | null;
  playable: boolean;
  /** The segment this piece speaks, so playback positions are never confused with segment positions. */
  segmentIndex: number;
}

export interface StreamAudioResponse {
  rangeRequestsSupported: boolean;
  sourceLength: number;
  contentLength: number;
  offset: number;
  contentType: string;
  stream: Uint8Array[];
}

/** MP3 unless the bytes are a RIFF WAVE file, which engines without an MP3 encoder send. */
export function sniffAudioType(bytes: Uint8Array): string {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE' ? 'audio/wav' : 'audio/mpeg';
}

/** One answer's audio, served from memory by byte range. */
export class TTSDataAudioSource {
  readonly id = crypto.randomUUID();
  readonly contentType: string;

  constructor(
    readonly data: TTSData,
    readonly tag: MediaItem,
  ) {
    this.contentType = sniffAudioType(data.data);
  }

  async request(start?: number | null, end?: number | null): Promise<StreamAudioResponse> {
    const bytes = this.data.data;
    const from = start ?? 0;
    const to = end ?? bytes.length;
    if (!(from >= 0 && from <= to && to <= bytes.length)) throw new RangeError(`no bytes ${from} to ${to} in ${bytes.length}`);
    return {
      rangeRequestsSupported: true,
      sourceLength: bytes.length,
      contentLength: to - from,
      offset: from,
      contentType: this.contentType,
      stream: [bytes.subarray(from, to)],
    };
  }

  /** The whole audio as the browser's players take it. */
  blob(): Blob {
    return new Blob([this.data.data as Uint8Array<ArrayBuffer>], { type: this.contentType });
  }
}
