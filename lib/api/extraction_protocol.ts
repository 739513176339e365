// Messages between the page and an extraction worker. The same shapes travel over a Web Worker in the
// page and over an in-process channel in Node, so both runs exercise one protocol.
import { Element } from 'domhandler';
import type { SegmentKind } from './analyzer_manager';
import { outerHtml } from './analyzer_html_dom';
import { DoubleValue, isMap } from './analyzer_value';
import type { ExtractionJob } from './page_extraction';

export type { MessageEnd } from './js_engine_protocol';

export type SegmentQuery = 'getString' | 'getStringList' | 'getElements';

/** A call's answer: a value, or what was thrown (built-in errors keep their kind across). */
export type Answer = { ok: true; value: unknown } | { ok: false; error: unknown };

export type PoolMessage =
  | ({ kind: 'extract'; job: number } & { task: ExtractionJob })
  | ({ kind: 'answer'; job: number; call: number } & Answer);

export type ExtractorMessage =
  | { kind: 'ready' }
  /** The job is about to evaluate the rule of this field. */
  | { kind: 'field'; job: number; field: string }
  | { kind: 'script'; job: number; call: number; code: string }
  | { kind: 'segment'; job: number; call: number; segment: SegmentKind; query: SegmentQuery; rule: string; input: unknown }
  | ({ kind: 'done'; job: number } & Answer);

const DOUBLE = '\u0000double';

/**
 * A rule-language value in a form that can be posted: elements become their markup (their text form,
 * which is all that web-view and filter segments read of an input) and whole doubles keep their kind.
 */
export function crossing(value: unknown): unknown {
  if (value instanceof Element) return outerHtml(value);
  if (value instanceof DoubleValue) return { [DOUBLE]: value.valueOf() };
  if (Array.isArray(value)) return value.map(crossing);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, crossing(item)]));
  return value;
}

/** The value that `crossing` posted, its whole doubles restored. */
export function arrived(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(arrived);
  if (isMap(value)) {
    if (Object.keys(value).length === 1 && typeof value[DOUBLE] === 'number') return new DoubleValue(value[DOUBLE]);
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, arrived(item)]));
  }
  return value;
}

/** What a failure posts: the error itself when it can be copied, else its text. */
export function postedError(error: unknown): unknown {
  if (error instanceof Error) return error;
  try {
    structuredClone(error);
    return error;
  } catch {
    return String(error);
  }
}
