/**
 * One analyzer evaluates the rule of one segment of the rule language over one input. The manager makes
 * a fresh analyzer for every segment, gives it its input once through `parse`, then asks one query per
 * "&&" or "||" part. Results are values (see analyzer_value.ts) that the manager converts.
 */
export abstract class Analyzer {
  /** Takes the segment's input, prepares it in the analyzer's own form and answers the analyzer. */
  abstract parse(input: unknown): this;

  /** A value that the caller turns into one text. */
  abstract getString(rule: string): unknown;

  /** A value that the caller turns into a list of texts. */
  abstract getStringList(rule: string): unknown;

  /** A value that the caller turns into a list of items. */
  abstract getElements(rule: string): unknown;
}

/** Segments whose analyzers other modules supply. */
export type SegmentKind = 'webview' | 'filter';

/** What runs the script segments: the script engine, or one step's own script context. */
export interface ScriptEvaluator {
  evaluate(script: string): Promise<unknown>;
  /** The analyzer of a web-view or filter segment, when this context brings its own. */
  segmentAnalyzer?(kind: SegmentKind): Analyzer;
}

/** An analyzer whose three queries are one evaluation that completes later (scripts, web views). */
export abstract class EvaluatingAnalyzer extends Analyzer {
  abstract _eval(rule: string): Promise<unknown>;

  getString(rule: string): Promise<unknown> {
    return this._eval(rule);
  }

  getStringList(rule: string): Promise<unknown> {
    return this._eval(rule);
  }

  getElements(rule: string): Promise<unknown> {
    return this._eval(rule);
  }
}
