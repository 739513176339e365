/*
 * Takes the installation's engine settings and writes them into the static state of JSEngine,
 * APIFromRUle and AnalyzeUrl. Numbers count only above 0 and texts only when not empty, so an
 * unset one leaves the value in force alone. The two fix settings are JSON texts that are parsed
 * and checked entry by entry before they are assigned, so a malformed one throws and its target
 * keeps the old fixes.
 */
import { AnalyzeUrl } from '../api/analyze_url';
import { APIFromRUle } from '../api/api_from_rule';
import { JSEngine, type JSEngineSettings } from '../api/js_engine';
import type { SiteFixes } from '../api/site_fixes';
import type { CoverPlaceholder, CoverPrefix } from '../api/source_step_settings';
import type { EngineSettings } from '../platform/settings';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The cast to T rests on isEntry alone, so a member added to an entry type needs its check in the
 * caller's isEntry too. An empty list passes, and a missing one fails as undefined.
 */
function list<T>(value: unknown, name: string, isEntry: (entry: Record<string, unknown>) => boolean): T[] {
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'object' && entry !== null && isEntry(entry as Record<string, unknown>))) {
    throw new Error(`the engine setting ${name} is not a list of the expected entries`);
  }
  return value as T[];
}

function parseObject(text: string, name: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`the engine setting ${name} is not JSON`);
  }
  // typeof gives "object" for null and for lists as well, so both are ruled out by hand. The text
  // "[]" is valid JSON but ends here, while "{}" passes and fails later at its first missing list.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`the engine setting ${name} is not a JSON object`);
  return parsed as Record<string, unknown>;
}

/**
 * All four lists are required, because the result replaces the shipped fixes whole instead of
 * being merged with them. A configured text must repeat every shipped fix it wants to keep.
 */
export function parseSiteFixes(text: string): SiteFixes {
  const fixes = parseObject(text, 'siteFixes');
  return {
    keywordSuffix: texts(fixes.keywordSuffix, 'siteFixes.keywordSuffix'),
    refererAndHost: list(fixes.refererAndHost, 'siteFixes.refererAndHost', (e) => isText(e.fragment) && isText(e.host)),
    refererHostAndOrigin: list(fixes.refererHostAndOrigin, 'siteFixes.refererHostAndOrigin', (e) => isText(e.fragment) && isText(e.host) && isText(e.origin)),
    encodedReferer: texts(fixes.encodedReferer, 'siteFixes.encodedReferer'),
  };
}

function texts(value: unknown, name: string): string[] {
  if (!Array.isArray(value) || !value.every(isText)) throw new Error(`the engine setting ${name} is not a list of texts`);
  return value;
}

/** Hands the engine what the installation configured; what is left at 0 or "" keeps the shipped value. */
export function applyEngineSettings(settings: EngineSettings): void {
  // Holds only the limits that were set, so the others are absent from what configure receives.
  const limits: Partial<JSEngineSettings> = {};
  if (settings.scriptStackBytes > 0) limits.stackBytes = settings.scriptStackBytes;
  if (settings.scriptMemoryLimitBytes > 0) limits.memoryLimitBytes = settings.scriptMemoryLimitBytes;
  if (settings.scriptRunLimitMs > 0) limits.runLimitMs = settings.scriptRunLimitMs;
  if (settings.scriptEvaluationLimitMs > 0) limits.evaluationLimitMs = settings.scriptEvaluationLimitMs;
  JSEngine.configure(limits);
  if (settings.sourceStepPageLimit > 0) APIFromRUle.settings = { ...APIFromRUle.settings, pageLimit: settings.sourceStepPageLimit };
  if ((settings.ruleEvaluationLimitMs ?? 0) > 0) APIFromRUle.extraction.configure({ limitMs: settings.ruleEvaluationLimitMs });
  if ((settings.extractionWorkers ?? 0) > 0) APIFromRUle.extraction.configure({ workers: settings.extractionWorkers });
  if (settings.siteFixes !== '') AnalyzeUrl.siteFixes = parseSiteFixes(settings.siteFixes);
  if (settings.coverFixes !== '') {
    const covers = parseObject(settings.coverFixes, 'coverFixes');
    // Both lists are checked while the new object is being built, so a bad second list throws
    // before the assignment. The spread keeps the page limit set above.
    APIFromRUle.settings = {
      ...APIFromRUle.settings,
      coverPrefixes: list<CoverPrefix>(covers.coverPrefixes, 'coverFixes.coverPrefixes', (e) => isText(e.origin) && isText(e.prefix)),
      coverPlaceholders: list<CoverPlaceholder>(covers.coverPlaceholders, 'coverFixes.coverPlaceholders', (e) => isText(e.origin) && isText(e.placeholder)),
    };
  }
}
