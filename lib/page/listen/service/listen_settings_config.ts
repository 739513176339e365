import { LosslessNumber, parse as parseLossless, stringify } from 'lossless-json';

export const LISTEN_SETTINGS_KEY = 'TuListenKey';
export const DEFAULT_SPEED = 1.0;

/** How many voices there are; a stored index outside them reads as the first voice. */
const VOICE_COUNT = 10;

/** A speed that can be applied: a finite real above 0. An integer token is no real. */
function readSpeed(raw: unknown): number | undefined {
  if (raw === undefined) return undefined;
  if (!(raw instanceof LosslessNumber) || !/[.eE]/.test(raw.value)) return DEFAULT_SPEED;
  const value = Number(raw.value);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_SPEED;
}

function readVoiceIndex(raw: unknown): number | undefined {
  if (raw === undefined) return undefined;
  if (!(raw instanceof LosslessNumber) || /[.eE]/.test(raw.value)) return 0;
  const value = Number(raw.value);
  return Number.isInteger(value) && value >= 0 && value < VOICE_COUNT ? value : 0;
}

/** A real always keeps a fraction ("1.0"), so a strict reader reads it back as a real. */
function realToken(value: number): LosslessNumber {
  const text = String(Number.isFinite(value) && value > 0 ? value : DEFAULT_SPEED);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

/** The listener's speed and voice, kept as one JSON text under "TuListenKey". */
export class TuListenSettingConfig {
  constructor(
    public speedRate?: number,
    public voiceTypeIndex?: number,
  ) {}

  /** Reads a stored text: one that is not a JSON object gives the defaults, a mistyped member its default. */
  static fromJsonText(text: string | null | undefined): TuListenSettingConfig {
    let decoded: unknown;
    try {
      decoded = text ? parseLossless(text) : {};
    } catch {
      decoded = {};
    }
    const map = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) && !(decoded instanceof LosslessNumber) ? (decoded as Record<string, unknown>) : {};
    return new TuListenSettingConfig(readSpeed(map.speedRate), readVoiceIndex(map.voiceTypeIndex));
  }

  toJsonText(): string {
    const out: Record<string, unknown> = {};
    if (this.speedRate !== undefined) out.speedRate = realToken(this.speedRate);
    if (this.voiceTypeIndex !== undefined) out.voiceTypeIndex = this.voiceTypeIndex;
    return stringify(out) as string;
  }
}
