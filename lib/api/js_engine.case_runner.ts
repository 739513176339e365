// Runs the engine cases of js_engine.cases.ts in whichever process imports it (Node or the page).
import { Rule } from '../database/rule';
import { toastHost } from '../framework/toast';
import { runRuleCases, type RuleOutcome } from './analyzer_manager.cases';
import { JSEngine } from './js_engine';
import { caseSettings, hostSequence, sequence, type CaseOutcome } from './js_engine.cases';

const rule = (host: string, loadJs = ''): Rule => Object.assign(Rule.newRule(), { host, cookies: 'sid=1', loadJs });

async function outcome(run: () => Promise<unknown>): Promise<CaseOutcome> {
  try {
    return { value: await run() };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

/** Runs the sequence in one step; answers each case's outcome by name. */
export async function runEngineSequence(): Promise<Record<string, CaseOutcome>> {
  JSEngine.configure(caseSettings);
  const step = JSEngine.openStep();
  await step.setEnvironment(3, rule('http://a.test', 'function fromLoadJs() { return "loaded " + host }'), 'given', 'http://a.test/p', '关键', 'last');
  const outcomes: Record<string, CaseOutcome> = {};
  for (const [name, script] of sequence) outcomes[name] = await outcome(() => step.evaluate(script));
  step.close();
  return outcomes;
}

/**
 * Starts `count` steps at once, each with its own rule and `loadJs`; every script waits on a host call
 * before reading its globals, so the steps interleave on the engine. Answers what each step saw.
 */
export async function runConcurrentSteps(count: number): Promise<string[]> {
  JSEngine.configure(caseSettings);
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const step = JSEngine.openStep();
      try {
        await step.setEnvironment(index, rule(`http://site${index}.test`, `var mine = ${index};`), '', `http://site${index}.test/b`, `k${index}`, '');
        return String(
          await step.evaluate('(async () => { await require("nothing_here"); return [host, mine, page, keyword, baseUrl].join(" ") })()'),
        );
      } finally {
        step.close();
      }
    }),
  );
}

/** The shared context keeps what scripts define for later scripts, as one engine for all rules does. */
export async function runSharedContext(): Promise<unknown[]> {
  JSEngine.configure(caseSettings);
  await JSEngine.setEnvironment(1, rule('http://shared.test', 'var counter = (typeof counter === "number" ? counter : 0) + 1;'), '', '', '', '');
  await JSEngine.setEnvironment(2, rule('http://shared.test', 'var counter = (typeof counter === "number" ? counter : 0) + 1;'), '', '', '', '');
  return [await JSEngine.evaluate('counter'), JSEngine.rule?.host, JSEngine.baseUrl];
}

/**
 * With a stack setting too deep for the host, deep recursion overflows the host's own stack: the engine
 * is replaced, the failing step and steps waiting on the old engine fail clearly, and a step that sets
 * its environment again runs on the new engine.
 */
export async function runHostStackFailure(): Promise<CaseOutcome[]> {
  JSEngine.configure({ ...caseSettings, stackBytes: 1024 * 1024 });
  const step = JSEngine.openStep();
  const other = JSEngine.openStep();
  const env = (s: typeof step) => s.setEnvironment(1, rule('http://again.test'), '', '', '', '');
  await env(step);
  await env(other);
  const outcomes = [
    await outcome(() => step.evaluate('function down(n) { return down(n + 1) + 1 } try { down(0) } catch (e) { "caught" }')),
    await outcome(() => other.evaluate('host')),
    await outcome(async () => {
      await env(other);
      return other.evaluate('"again " + host');
    }),
  ];
  step.close();
  other.close();
  return outcomes;
}

/** Runs the host function cases against the echo site at `origin`; also answers the toast on screen. */
export async function runHostSequence(origin: string): Promise<{ outcomes: Record<string, CaseOutcome>; toast: unknown; noRule: CaseOutcome }> {
  JSEngine.configure(caseSettings);
  const bare = JSEngine.openStep();
  const noRule = await outcome(() => bare.evaluate('__http__("/x")'));
  bare.close();
  const step = JSEngine.openStep();
  await step.setEnvironment(1, rule(`${origin}/r`), '', origin, '', '');
  const outcomes: Record<string, CaseOutcome> = {};
  for (const [name, script] of hostSequence) outcomes[name] = await outcome(() => step.evaluate(script.replaceAll('ORIGIN', origin)));
  step.close();
  const shown = toastHost.current;
  return { outcomes, toast: shown && { text: shown.text, position: shown.position }, noRule };
}

/** `count` steps at once, each asking the echo site through its own rule's host. */
export async function runConcurrentHostSteps(origin: string, count: number): Promise<string[]> {
  JSEngine.configure(caseSettings);
  return Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const step = JSEngine.openStep();
      try {
        await step.setEnvironment(1, rule(`${origin}/site${index}`), '', origin, '', '');
        return String(await step.evaluate('http("/who").then(function (t) { return JSON.parse(t).path })'));
      } finally {
        step.close();
      }
    }),
  );
}

/** The rule language's own cases with script segments running in one QuickJS step. */
export async function runRuleCasesOnQuickJS(): Promise<RuleOutcome[][]> {
  JSEngine.configure(caseSettings);
  const step = JSEngine.openStep();
  try {
    return await runRuleCases(step);
  } finally {
    step.close();
  }
}
