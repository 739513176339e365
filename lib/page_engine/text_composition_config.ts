import { LosslessNumber, parse as parseLossless, stringify } from 'lossless-json';
import { PageAnimation } from './page_animation';

type Kind = 'bool' | 'text' | 'int' | 'double' | 'colour';

/** The persisted fields in their stored order, with their JSON kinds. */
const fieldKinds = {
  showStatus: 'bool',
  showInfo: 'bool',
  justifyHeight: 'bool',
  oneHand: 'bool',
  underLine: 'bool',
  animationStatus: 'bool',
  animationHighImage: 'bool',
  animation: 'text',
  animationDuration: 'int',
  topPadding: 'double',
  leftPadding: 'double',
  bottomPadding: 'double',
  rightPadding: 'double',
  titlePadding: 'double',
  paragraphPadding: 'double',
  columnPadding: 'double',
  columns: 'int',
  indentation: 'int',
  fontColor: 'colour',
  fontSize: 'double',
  fontHeight: 'double',
  fontFamily: 'text',
  background: 'text',
  backgroundColor: 'colour',
} as const satisfies Record<string, Kind>;

export type PersistedKey = keyof typeof fieldKinds;
export const persistedKeys = Object.keys(fieldKinds) as PersistedKey[];

type FieldValues = {
  [K in PersistedKey]: (typeof fieldKinds)[K] extends 'bool' ? boolean : (typeof fieldKinds)[K] extends 'text' ? string : number;
};

const defaults: FieldValues = {
  showStatus: true,
  showInfo: true,
  justifyHeight: true,
  oneHand: false,
  underLine: false,
  animationStatus: true,
  animationHighImage: false,
  animation: PageAnimation.cover,
  animationDuration: 300,
  topPadding: 30,
  leftPadding: 24,
  bottomPadding: 26,
  rightPadding: 24,
  titlePadding: 29,
  paragraphPadding: 8,
  columnPadding: 30,
  columns: 0,
  indentation: 2,
  fontColor: 0xff3a3938,
  fontSize: 19,
  fontHeight: 1.8,
  fontFamily: '',
  background: '#ffF7F1E7',
  backgroundColor: 0xfff7f1e7,
};

/** A JSON number as its reader saw it: an integer token ("20") or a real one ("20.0", "2e1"). */
type NumberToken = { integer: boolean; value: number; text: string };

function numberToken(value: unknown): NumberToken | null {
  if (value instanceof LosslessNumber) {
    const text = value.value;
    return { integer: !/[.eE]/.test(text), value: Number(text), text };
  }
  // A map built in memory (or by JSON.parse) has lost the token; an integral number may then stand
  // for a real, but a fractional one never for an integer.
  if (typeof value === 'number' && Number.isFinite(value)) {
    return { integer: Number.isInteger(value), value, text: String(value) };
  }
  return null;
}

function readField(kind: Kind, raw: unknown): boolean | string | number | undefined {
  switch (kind) {
    case 'bool':
      return typeof raw === 'boolean' ? raw : undefined;
    case 'text':
      return typeof raw === 'string' ? raw : undefined;
    case 'int': {
      const token = numberToken(raw);
      return token?.integer && Number.isSafeInteger(token.value) ? token.value : undefined;
    }
    case 'colour': {
      const token = numberToken(raw);
      // The ARGB value is the integer's low 32 bits, however wide the stored integer is.
      return token?.integer ? Number(BigInt.asUintN(32, BigInt(token.text))) : undefined;
    }
    case 'double': {
      const token = numberToken(raw);
      if (!token || !Number.isFinite(token.value)) return undefined;
      return raw instanceof LosslessNumber && token.integer ? undefined : token.value;
    }
  }
}

function realText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * How the engine lays a chapter out and turns its pages. The engine holds the reader's instance and
 * reads the fields at each use, so a field changed in place counts from the next layout or paint.
 */
export class TextCompositionConfig implements FieldValues {
  showStatus = defaults.showStatus;
  showInfo = defaults.showInfo;
  justifyHeight = defaults.justifyHeight;
  oneHand = defaults.oneHand;
  underLine = defaults.underLine;
  animationStatus = defaults.animationStatus;
  /** Stored only; nothing reads it. */
  animationHighImage = defaults.animationHighImage;
  /** The name of a `PageAnimation` member; any stored text is kept. */
  animation: string = defaults.animation;
  animationDuration = defaults.animationDuration;
  topPadding = defaults.topPadding;
  leftPadding = defaults.leftPadding;
  bottomPadding = defaults.bottomPadding;
  rightPadding = defaults.rightPadding;
  titlePadding = defaults.titlePadding;
  paragraphPadding = defaults.paragraphPadding;
  columnPadding = defaults.columnPadding;
  /** 0 or less: one column, or two on a window wider than 580. */
  columns = defaults.columns;
  indentation = defaults.indentation;
  /** ARGB. */
  fontColor = defaults.fontColor;
  fontSize = defaults.fontSize;
  fontHeight = defaults.fontHeight;
  /** "" is the platform's default font. */
  fontFamily = defaults.fontFamily;
  /** An asset path ("assets..."), a file path, or anything else for no image. */
  background = defaults.background;
  /** ARGB. */
  backgroundColor = defaults.backgroundColor;
  /** Not stored: the reader's dark theme is on, so painters pick dark shadows. */
  isDark = false;

  /**
   * Reads a decoded record. A key that is missing, null or of another JSON type takes its default;
   * an integer where a real belongs (and the reverse) counts as another type when the map carries
   * the number tokens, as `fromJSONText` gives it.
   */
  static fromJSON(json: Record<string, unknown>): TextCompositionConfig {
    const config = new TextCompositionConfig();
    const target = config as unknown as Record<PersistedKey, unknown>;
    for (const key of persistedKeys) {
      const value = readField(fieldKinds[key], json[key]);
      if (value !== undefined) target[key] = value;
    }
    return config;
  }

  /** Reads a stored text; one that is not a JSON object gives the defaults and never throws. */
  static fromJSONText(text: string | null | undefined): TextCompositionConfig {
    if (!text) return new TextCompositionConfig();
    let decoded: unknown;
    try {
      decoded = parseLossless(text);
    } catch {
      return new TextCompositionConfig();
    }
    const isMap = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) && !(decoded instanceof LosslessNumber);
    return isMap ? TextCompositionConfig.fromJSON(decoded as Record<string, unknown>) : new TextCompositionConfig();
  }

  /** The 24 stored keys in their order; `isDark` is not stored. */
  toJSON(): FieldValues {
    const out = {} as Record<PersistedKey, unknown>;
    for (const key of persistedKeys) out[key] = this[key];
    return out as FieldValues;
  }

  /** The stored text: reals keep a fraction ("30.0"), so a strict reader reads them back as reals. */
  toJSONText(): string {
    const out: Record<string, unknown> = {};
    for (const key of persistedKeys) {
      const value = this[key];
      if (fieldKinds[key] !== 'double') out[key] = value;
      // JSON has no NaN or infinity: such a value is stored as the default rather than spoiling the text.
      else out[key] = new LosslessNumber(realText(Number.isFinite(value) ? (value as number) : (defaults[key] as number)));
    }
    return stringify(out) as string;
  }

  /** The same persisted fields; `isDark` takes no part, and NaN equals nothing. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof TextCompositionConfig)) return false;
    return persistedKeys.every((key) => this[key] === other[key]);
  }

  /** Takes a page-turn mode's name; false when it is the current one. */
  updateConfig(animation: string): boolean {
    if (animation === this.animation) return false;
    this.animation = animation;
    return true;
  }
}
