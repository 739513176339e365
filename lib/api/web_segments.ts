import type { ScriptEvaluator } from './analyzer';
import { AnalyzerFilter } from './analyzer_filter';
import { AnalyzerManager } from './analyzer_manager';
import { AnalyzerWebview } from './anaylyzer_webview';
import type { WebStepScope } from './webview_step';

/** One step's script context carries its own rule and page; the shared one does not. */
function scopeOf(scripts: ScriptEvaluator): WebStepScope | undefined {
  return 'rule' in scripts && 'baseUrl' in scripts ? (scripts as WebStepScope) : undefined;
}

/** Lets rules use "@webview:", "@web:" and "@filter:" segments, each reading its own step's rule and page. */
export function installWebSegments(): void {
  AnalyzerManager.install('webview', (scripts) => new AnalyzerWebview({ scope: scopeOf(scripts) }));
  AnalyzerManager.install('filter', (scripts) => new AnalyzerFilter({ scope: scopeOf(scripts) }));
}
