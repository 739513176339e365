// Engine cases that run unchanged in Vitest (in-process runtime) and in Chromium (the page's script
// worker): the runner returns what the engine answered, and both test files hold it to these expectations.
import { ruleCases, type RuleOutcome, type RuleQuery } from './analyzer_manager.cases';

/**
 * What one script gave. The runner sets exactly one of the two: `value` when the evaluation
 * resolved, `error` when it threw.
 */
export interface CaseOutcome {
  value?: unknown;
  /**
   * The message of the thrown error, or the thrown thing as text when it is no `Error`; the kind
   * of error shows only where the message itself names it.
   */
  error?: string;
}

/** Limits small enough for tests to hit them quickly, yet wide enough that a busy machine's ordinary cases stay inside. */
export const caseSettings = { runLimitMs: 2_000, memoryLimitBytes: 64 * 1024 * 1024, evaluationLimitMs: 3_000 };

/** Scripts run one after another in one step, in this order (later ones rely on earlier state). */
export const sequence: Array<[string, string]> = [
  ['globals', 'page + "|" + host + "|" + cookie + "|" + result + "|" + baseUrl + "|" + keyword + "|" + lastResult'],
  ['loadJs ran', 'fromLoadJs()'],
  ['window is the global object', 'window === globalThis && typeof window.CryptoJS'],
  ['md5 vector', 'CryptoJS.MD5("The quick brown fox jumps over the lazy dog").toString()'],
  ['sha256 vector', 'CryptoJS.SHA256("abc").toString()'],
  [
    'aes vector',
    'var key = CryptoJS.enc.Hex.parse("000102030405060708090a0b0c0d0e0f");' +
      'CryptoJS.AES.encrypt(CryptoJS.enc.Hex.parse("00112233445566778899aabbccddeeff"), key,' +
      ' { mode: CryptoJS.mode.ECB, padding: CryptoJS.pad.NoPadding }).ciphertext.toString()',
  ],
  ['aes passphrase made elsewhere', 'CryptoJS.AES.decrypt("U2DekLBdV56YYt+/yiBmHyAEAD5jEIrOeKv5UOk5lzN=", "pass phrase").toString(CryptoJS.enc.Utf8)'],
  ['aes passphrase round trip', 'var sealed = CryptoJS.AES.encrypt("第一章", "k").toString(); CryptoJS.AES.decrypt(sealed, "k").toString(CryptoJS.enc.Utf8)'],
  ['let declared once', 'let x = 1; x'],
  ['let declared again', 'let x = 2; x + 1'],
  ['let inside a function and a loop', 'function sum() { let t = 0; for (let i = 0; i < 4; i++) t += i; return t } sum()'],
  ['let in a string stays', 'var s = "Tablet let "; s'],
  ['names containing let stay', 'var outlet = "o"; var letter = "l"; outlet + letter'],
  ['unparsable text fails with the engine error', 'let = = 1'],
  ['result prefix of the script segment', 'result = "abc"; result.length;'],
  ['bytes become a list', 'new Uint8Array([1, 2, 255])'],
  ['maps and lists', '({ a: [1, "b", null, true], n: { deep: 1.5 } })'],
  ['undefined is nothing', 'undefined'],
  ['awaited promise', 'Promise.resolve("late")'],
  ['async function', '(async () => { const parts = await Promise.all([1, 2]); return parts.join("+") })()'],
  ['rejected promise', 'Promise.reject(new TypeError("no page"))'],
  ['thrown error', 'throw new Error("bad rule")'],
  ['print does nothing', 'print("seen", true); "after print"'],
  ['require shipped asset', 'require("CryptoJS.min.js")'],
  ['require missing asset', 'require("nothing_here.js")'],
  ['require a path is refused', 'require("../api/js_engine")'],
  ['require null', 'require(null)'],
  ['endless loop', 'while (true) {}'],
  ['runs after endless loop', '"still " + host'],
  ['deep recursion is catchable', 'function down(n) { return down(n + 1) + 1 } try { down(0) } catch (e) { e.name + ": " + e.message }'],
  ['deep recursion uncaught', 'function under(n) { return under(n + 1) + 1 } under(0)'],
  ["memory bomb", "var grow = []; while (true) grow.push(new ArrayBuffer(1 << 22))"],
  ['runs after memory bomb', '"alive " + page'],
  ['a promise that never settles', 'new Promise(function () {})'],
  ['runs after the abandoned promise', '"free " + page'],
];

/**
 * Looked up by the names in `sequence`, so a case renamed there must be renamed here, and a
 * repeated name would overwrite the earlier outcome. Values depend on the one step the scripts
 * share: `globals` shows the arguments the runner gave `setEnvironment` (page 3, keyword 关键), and
 * `let declared again` gives 3 because the second `let x = 2` replaces the first. Errors are
 * patterns, since only part of the message is fixed; the two time limits are read from
 * `caseSettings`, so changing a limit needs no edit here. The `runs after` cases require `host`
 * and `page` to outlive a stopped script.
 */
export const engineExpectations: Record<string, CaseOutcome | { error: RegExp }> = {
  globals: { value: '3|http://a.test|sid=1|given|http://a.test/p|关键|last' },
  'loadJs ran': { value: 'loaded http://a.test' },
  'window is the global object': { value: 'object' },
  'md5 vector': { value: '9e107d9d372bb6826bd81d3542a419d6' },
  'sha256 vector': { value: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' },
  'aes vector': { value: '69c4e0d86a7b0430d8cdb78070b4c55a' },
  'aes passphrase made elsewhere': { value: '书源 text' },
  'aes passphrase round trip': { value: '第一章' },
  'let declared once': { value: 1 },
  'let declared again': { value: 3 },
  'let inside a function and a loop': { value: 6 },
  'let in a string stays': { value: 'Tablet let ' },
  'names containing let stay': { value: 'ol' },
  'unparsable text fails with the engine error': { error: /SyntaxError/ },
  'result prefix of the script segment': { value: 3 },
  'bytes become a list': { value: [1, 2, 255] },
  'maps and lists': { value: { a: [1, 'b', null, true], n: { deep: 1.5 } } },
  'undefined is nothing': { value: null },
  'awaited promise': { value: 'late' },
  'async function': { value: '1+2' },
  'rejected promise': { error: /TypeError: no page/ },
  'thrown error': { error: /Error: bad rule/ },
  'print does nothing': { value: 'after print' },
  'require shipped asset': { value: 0 },
  'require missing asset': { value: null },
  'require a path is refused': { value: null },
  'require null': { value: null },
  'endless loop': { error: new RegExp(`longer than ${caseSettings.runLimitMs} ms`) },
  'runs after endless loop': { value: 'still http://a.test' },
  'deep recursion is catchable': { value: 'InternalError: stack overflow' },
  'deep recursion uncaught': { error: /stack overflow/ },
  'memory bomb': { error: /memory/ },
  'runs after memory bomb': { value: 'alive 3' },
  'a promise that never settles': { error: new RegExp(`did not finish within ${caseSettings.evaluationLimitMs} ms`) },
  'runs after the abandoned promise': { value: 'free 3' },
};

/**
 * What `runConcurrentSteps` should answer for the same `count`. The order is that of starting, not
 * of finishing, because the runner collects the steps with `Promise.all`.
 */
export function concurrentExpectation(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `http://site${i}.test ${i} ${i} k${i} http://site${i}.test/b`);
}


/**
 * In the order `runHostStackFailure` collects them: the step that recursed, the other step before
 * it sets its environment again, and that same step afterwards. The first is an error although its
 * script has a `catch` that would return "caught", because the overflow hits the host's stack and
 * takes the engine down rather than reaching the script.
 */
export const hostStackFailureExpectation = [
  { error: /script engine failed .* and was restarted/ },
  { error: /script engine was restarted after a failure/ },
  { value: 'again http://again.test' },
];

/** Host function cases, run in one step whose rule's host is ORIGIN + "/r" (ORIGIN: the loopback echo site). */
export const hostSequence: Array<[string, string]> = [
  ['http of a relative address', 'http("/echo?q=1").then(function (t) { return JSON.parse(t).path })'],
  ['http.get', 'http.get("/g").then(function (t) { return JSON.parse(t).method })'],
  ['http.post of an object', 'http.post("/p", { a: 1 }).then(function (t) { var e = JSON.parse(t); return [e.method, e.contentType, e.body] })'],
  ['http.post of form text', 'http.post("/p", "a=1&b=2").then(function (t) { var e = JSON.parse(t); return [e.contentType, e.body] })'],
  ['http.put of other text', 'http.put("/u", "plain").then(function (t) { var e = JSON.parse(t); return [e.method, e.contentType] })'],
  ['own Content-Type is kept', 'http.post("/p", "x=1", { "Content-Type": "text/plain" }).then(function (t) { return JSON.parse(t).contentType })'],
  ['httpByte', 'httpByte("ORIGIN/bytes").then(function (r) { return [r.bytes, r.headers["content-type"]] })'],
  ['no content type is sniffed', 'http("ORIGIN/plain")'],
  ['require over http', 'require("ORIGIN/lib.js").then(function (v) { return v + " " + fromNetwork() })'],
  ['xpath', 'xpath("<div><a href=\'/1\'>一</a><a>无</a><a href=\'/2\'>二</a></div>", "//a/@href")'],
  ['css', 'css("<ul><li> 甲 </li><li>乙</li></ul>", "li@text")'],
  ['toast', 'toast("提示 " + 1)'],
  ['failed request rejects', 'http("http://127.0.0.1:1/closed")'],
];

/**
 * Looked up by the names in `hostSequence`. Relative addresses are joined to the rule's host,
 * which ends in `/r`, so `/echo?q=1` is seen by the site as `/r/echo?q=1`. A body that is an
 * object or other text is labelled JSON, while `a=1&b=2` is labelled a form. The refused
 * connection is held only to some non-empty message. `toast` answers null, so what it displays is
 * checked apart, through `toastExpectation`.
 */
export const hostExpectations: Record<string, CaseOutcome | { error: RegExp }> = {
  'http of a relative address': { value: '/r/echo?q=1' },
  'http.get': { value: 'GET' },
  'http.post of an object': { value: ['POST', 'application/json; charset=utf-8', '{"a":1}'] },
  'http.post of form text': { value: ['application/x-www-form-urlencoded; charset=utf-8', 'a=1&b=2'] },
  'http.put of other text': { value: ['PUT', 'application/json; charset=utf-8'] },
  'own Content-Type is kept': { value: 'text/plain; charset=utf-8' },
  httpByte: { value: [[0, 1, 127, 128, 255], 'application/octet-stream'] },
  'no content type is sniffed': { value: '无类型' },
  'require over http': { value: '0 网络脚本' },
  xpath: { value: ['/1', '/2'] },
  css: { value: ['甲', '乙'] },
  toast: { value: null },
  'failed request rejects': { error: /./ },
};

/** What the toast host shows after the toast case. */
export const toastExpectation = { text: '提示 1', position: { align: 'bottom', offset: -30 } };

/**
 * The paths the echo site should report to `runConcurrentHostSteps`, in starting order. Each step
 * asks for the same `/who`, so only the host of its own rule tells them apart: step 1 must get
 * `/site1/who`.
 */
export function hostConcurrentExpectation(count: number): string[] {
  return Array.from({ length: count }, (_, i) => `/site${i}/who`);
}

/** The rule language's cases in the shape of their expectations (an error holding the expected part reads as it). */
export function ruleCaseView(outcomes: RuleOutcome[][]): unknown[] {
  // Outcomes are paired by position, `outcomes[i][n]` being query `n` of case `i`, so they must
  // come in the order of `ruleCases`. Names and rules are carried along so that a mismatch shows
  // which query it belongs to.
  return ruleCases.map((c, i) => [c.name, c.queries.map((q, n) => [q.rule, asExpected(outcomes[i][n], q)])]);
}

/**
 * Has the same nesting as `ruleCaseView`, so the two can be compared whole; a change of shape in
 * one must be made in the other.
 */
export function ruleCaseExpectation(): unknown[] {
  return ruleCases.map((c) => [c.name, c.queries.map((q) => [q.rule, q.expect])]);
}

/**
 * Reduces an expected failure to the form of its expectation and leaves everything else as it
 * came, so an unforeseen error still shows its full message in the comparison.
 */
function asExpected(outcome: RuleOutcome, query: RuleQuery): unknown {
  // Plain values and lists pass through even where a failure was expected; they then differ from
  // the `{ fails }` expectation and the case does not pass.
  if (typeof outcome !== 'object' || !('error' in outcome)) return outcome;
  // Only an expectation that is an object and not a list carries `fails`; null stands for a query
  // that should not fail.
  const wanted = typeof query.expect === 'object' && !Array.isArray(query.expect) ? query.expect.fails : null;
  // With `fails: 'bad'`, an error reading `Error: bad rule` becomes `{ fails: 'bad' }`, equal to
  // its expectation.
  return wanted !== null && outcome.error.includes(wanted) ? { fails: wanted } : outcome;
}
