// The values that rule segments hand to each other, their text form and their JSON text.
// A value is a text, an HTML element, a list, a decoded JSON value (map, list, text, number, boolean) or
// nothing (null or undefined).
import { Element } from 'domhandler';
import { parse as parseLossless } from 'lossless-json';
import { outerHtml } from './analyzer_html_dom';

/**
 * A JSON number written with a fraction or an exponent whose value is whole ("2.0", "1e3"). It stays
 * apart from integers so that its text form keeps the ".0"; comparisons see its number through valueOf.
 */
export class DoubleValue {
  readonly #value: number;

  constructor(value: number) {
    this.#value = value;
  }

  valueOf(): number {
    return this.#value;
  }

  toString(): string {
    const text = String(this.#value);
    return Number.isFinite(this.#value) && !/[.e]/.test(text) ? `${text}.0` : text;
  }

  toJSON(): number {
    return this.#value;
  }
}

export function isElement(value: unknown): value is Element {
  return value instanceof Element;
}

/** A list whose items are all elements (an empty list counts as one). */
export function isElementList(value: unknown): value is Element[] {
  return Array.isArray(value) && value.every(isElement);
}

/** A decoded JSON object or a script's map: a plain object that is no element and no number. */
export function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isNumberValue(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint' || value instanceof DoubleValue;
}

export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (isElement(value)) return outerHtml(value);
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(', ')}}`;
  }
  // Numbers: integers in decimal, fractions in the shortest text that reads back the same.
  return String(value);
}

/** JSON text of a value; fails for what JSON cannot hold (elements, non-finite numbers, functions). */
export function jsonText(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value);
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`${value} cannot be written as JSON`);
    return JSON.stringify(value);
  }
  if (value instanceof DoubleValue) {
    if (!Number.isFinite(value.valueOf())) throw new Error(`${value} cannot be written as JSON`);
    return value.toString();
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (isMap(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`)
      .join(',')}}`;
  }
  const kind = isElement(value) ? `the element <${value.name}>` : `a value of type ${typeof value}`;
  throw new Error(`${kind} cannot be written as JSON`);
}

/** The input of the match and replace analyzers as one text: markup for elements, JSON for data. */
export function markupText(input: unknown): string {
  if (isElementList(input)) return input.map(outerHtml).join('\n');
  if (Array.isArray(input) || isMap(input)) return jsonText(input);
  if (isElement(input)) return outerHtml(input);
  return textForm(input);
}

const integerLiteral = /^-?\d+$/;

function readNumber(literal: string): number | bigint | DoubleValue {
  const value = Number(literal);
  if (integerLiteral.test(literal)) return Number.isSafeInteger(value) ? value : BigInt(literal);
  return Number.isInteger(value) ? new DoubleValue(value) : value;
}

// Only these number literals read differently from the platform's parser: long integers and whole
// values written with a fraction or an exponent. Texts without them take the much faster native path.
const numberNeedingCare = /\d{16}|\d\.0+(?!\d)|\d[eE][+-]?\d/;

/**
 * Decodes JSON text. Integers beyond 2^53 become bigints that keep their digits; whole values written
 * with a fraction become `DoubleValue`. Fails with a SyntaxError on text that is not JSON.
 */
export function decodeJson(text: string): unknown {
  if (!numberNeedingCare.test(text)) return JSON.parse(text);
  // A repeated key takes its last value, as the platform's parser does (the lossless reader would refuse it).
  return parseLossless(text, null, { parseNumber: readNumber, onDuplicateKey: ({ newValue }) => newValue });
}
