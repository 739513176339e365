/*
 * Checks how applyEngineSettings carries the installation's settings into the static state of
 * JSEngine, APIFromRUle and AnalyzeUrl. The cases start from a settings object whose members are
 * all 0 or "" and override only what they test. That state outlives a single test, so the shipped
 * values are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AnalyzeUrl } from '../api/analyze_url';
import { APIFromRUle } from '../api/api_from_rule';
import { shippedExtractionLimits } from '../api/extraction_pool';
import { JSEngine, defaultJSEngineSettings } from '../api/js_engine';
import { shippedSiteFixes } from '../api/site_fixes';
import { shippedSourceStepSettings } from '../api/source_step_settings';
import type { EngineSettings } from '../platform/settings';
import { applyEngineSettings } from './engine_settings';

/**
 * The two extraction members are left out here, so the cases also cover their being undefined.
 */
const shipped: EngineSettings = { scriptStackBytes: 0, scriptMemoryLimitBytes: 0, scriptRunLimitMs: 0, scriptEvaluationLimitMs: 0, sourceStepPageLimit: 0, siteFixes: '', coverFixes: '' };

// Fresh copies are installed, so a write to the live settings cannot reach the shared defaults.
afterEach(() => {
  JSEngine.settings = { ...defaultJSEngineSettings };
  APIFromRUle.settings = shippedSourceStepSettings();
  AnalyzeUrl.siteFixes = shippedSiteFixes;
  APIFromRUle.extraction.limits = { ...shippedExtractionLimits };
});

describe('applyEngineSettings', () => {
  it('keeps every shipped value for 0 and ""', () => {
    applyEngineSettings(shipped);
    expect([JSEngine.settings, APIFromRUle.settings, AnalyzeUrl.siteFixes]).toEqual([defaultJSEngineSettings, shippedSourceStepSettings(), shippedSiteFixes]);
  });

  it('hands the engine the configured limits, page limit and fixes', () => {
    const siteFixes = { keywordSuffix: ['https://a.test/s?q='], refererAndHost: [], refererHostAndOrigin: [{ fragment: 'b.test', host: 'b.test', origin: 'https://b.test' }], encodedReferer: [] };
    const covers = { coverPrefixes: [{ origin: '书站', prefix: 'https://img.test' }], coverPlaceholders: [] };
    // The page limit and the cover fixes both replace APIFromRUle.settings, so setting them
    // together shows that neither write loses the other.
    applyEngineSettings({ ...shipped, scriptStackBytes: 1 << 20, scriptRunLimitMs: 5000, sourceStepPageLimit: 20, siteFixes: JSON.stringify(siteFixes), coverFixes: JSON.stringify(covers) });
    expect(JSEngine.settings).toEqual({ ...defaultJSEngineSettings, stackBytes: 1 << 20, runLimitMs: 5000 });
    expect(APIFromRUle.settings).toEqual({ ...shippedSourceStepSettings(), ...covers, pageLimit: 20 });
    expect(AnalyzeUrl.siteFixes).toEqual(siteFixes);
  });

  it.each<[string, Partial<EngineSettings>, string]>([
    ['site fixes that are not JSON', { siteFixes: '{keywordSuffix' }, 'siteFixes is not JSON'],
    ['site fixes missing a list', { siteFixes: JSON.stringify({ keywordSuffix: [], refererAndHost: [], encodedReferer: [] }) }, 'siteFixes.refererHostAndOrigin'],
    ['a cover prefix without its prefix', { coverFixes: JSON.stringify({ coverPrefixes: [{ origin: 'x' }], coverPlaceholders: [] }) }, 'coverFixes.coverPrefixes'],
  ])('refuses %s and changes nothing', (_, settings, message) => {
    // toThrow with a text looks for a substring, so each row gives only the part of the message
    // that names the setting.
    expect(() => applyEngineSettings({ ...shipped, ...settings })).toThrow(message);
    expect([APIFromRUle.settings, AnalyzeUrl.siteFixes]).toEqual([shippedSourceStepSettings(), shippedSiteFixes]);
  });

  it('hands the extraction workers their deadline and number, and keeps them for 0', () => {
    applyEngineSettings({ ...shipped, ruleEvaluationLimitMs: 800 });
    expect(APIFromRUle.extraction.limits).toEqual({ ...shippedExtractionLimits, limitMs: 800 });
    // This call leaves ruleEvaluationLimitMs out, and the 800 of the first call stays: values are
    // merged into the limits in force, not into the shipped ones.
    applyEngineSettings({ ...shipped, extractionWorkers: 2 });
    expect(APIFromRUle.extraction.limits).toEqual({ limitMs: 800, workers: 2 });
  });
});
