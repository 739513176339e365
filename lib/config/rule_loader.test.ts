import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleRules } from '../../stand_ins/fixture';
import { setUpLibraryEnv, setUpStandIns } from '../database/library_test_env';
import { Global } from '../global';
import { TuHttpConfig } from '../http/tu_http_config';
import { RuleLoader } from './rule_loader';
import { RuleStore } from '../database/rule_store';

const rulesDir = mkdtempSync(join(tmpdir(), 'tumiread-served-rules-'));
const rulesFile = join(rulesDir, 'rules.json');

const serveRules = (rules: unknown[]) => writeFileSync(rulesFile, JSON.stringify(rules));
/**
 * Sorted, so the expectations do not depend on the order in which the store returns its rules.
 */
const storedIds = async () => (await Global.ruleDao!.findAllRules()).map((rule) => rule.id).sort();
/**
 * The extra members come last and can override the defaults, as `{ host: '' }` does below.
 */
const rule = (id: string, extra: Record<string, unknown> = {}) => ({ ruleId: id, name: `书源${id}`, host: `http://${id}.invalid`, ...extra });

serveRules([]);
afterAll(() => rmSync(rulesDir, { recursive: true, force: true }));
const { standIns, settings } = setUpStandIns({ rulesFile });
setUpLibraryEnv(settings);
// One test leaves the client with a wrong salt, so each test configures it anew. The store has to
// be open because the loader writes nothing while Global.ruleDao is null.
beforeEach(async () => {
  TuHttpConfig.init();
  await RuleStore.open();
});

describe('RuleLoader', () => {
  it('writes a mixed rule set (objects, JSON texts, compressed texts, a video source) in one import', async () => {
    const served = sampleRules(standIns().sites);
    serveRules(served);
    await RuleLoader.load();
    const rules = await Global.ruleDao!.findAllRules();
    expect(rules).toHaveLength(served.length);
    const byId = new Map(rules.map((r) => [r.id, r]));
    expect(byId.get('sample-plain')?.name).toBe('清风书屋');
    expect(byId.get('sample-gbk')?.host).toBe(standIns().sites.origins.gbk);
    const video = byId.get('sample-video');
    expect([video?.contentType, video?.host]).toEqual([2, expect.stringContaining('/api.php/provide/vod/at/xml/')]);
    // Guards the fixture: without a text element of this kind in the sample set, the test would
    // pass without having converted one.
    expect(served.some((e) => typeof e === 'string' && e.startsWith('tumiread'))).toBe(true);

    // A second import of the same set must replace the rules by id, so the count stays the same.
    await RuleLoader.load();
    expect(await Global.ruleDao!.findAllRules()).toHaveLength(served.length);
  });

  it('leaves out elements without a name or a host, and values that are no rule', async () => {
    // "b" has no name, "c" no host and "d" an empty host. The text, the number and null do not
    // abandon the list either; they are dropped like the incomplete rules, and "a" and "e" remain.
    serveRules([rule('a'), { ruleId: 'b', host: 'http://b.invalid' }, { ruleId: 'c', name: 'c' }, rule('d', { host: '' }), 'plain text', 7, null, rule('e')]);
    await RuleLoader.load();
    expect(await storedIds()).toEqual(['a', 'e']);
  });

  it('abandons the whole reply when one element has a wrongly typed member, keeping the table as it was', async () => {
    serveRules([rule('kept')]);
    await RuleLoader.load();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The bad element stands last on purpose. The whole list is converted before the first write,
    // so neither "new-1" nor the changed name of "kept" may reach the table.
    serveRules([rule('new-1'), rule('kept', { name: 'changed' }), rule('bad', { enableSearch: 1 })]);
    await RuleLoader.load();
    expect(await storedIds()).toEqual(['kept']);
    expect((await Global.ruleDao!.findRuleById('kept'))?.name).toBe('书源kept');
    expect(log.mock.calls.some(([line]) => String(line).startsWith('格式不对 e ->'))).toBe(true);
  });

  it('replaces a rule of the same id whole and keeps rules absent from the reply', async () => {
    serveRules([rule('x', { sort: 5, author: '甲' }), rule('y')]);
    await RuleLoader.load();
    // The second reply leaves out `sort`, which must fall back to 0 instead of keeping the 5
    // stored before. "y" is missing from the reply and stays.
    serveRules([rule('x', { author: '乙' })]);
    await RuleLoader.load();
    const x = await Global.ruleDao!.findRuleById('x');
    expect([x?.author, x?.sort]).toEqual(['乙', 0]);
    expect(await storedIds()).toEqual(['x', 'y']);
  });

  it('writes nothing and prints nothing for an empty set or a refused call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    serveRules([]);
    await RuleLoader.load();
    serveRules([rule('z')]);
    // With another salt the server refuses the call, so load returns before the conversion and "z"
    // is not written.
    TuHttpConfig.init({ apiHost: standIns().server.apiHost, signingSalt: 'd'.repeat(32) });
    await RuleLoader.load();
    expect(await storedIds()).toEqual([]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('格式不对'))).toEqual([]);
  });

  it('writes a single object without the name test and reports a missing set without throwing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The name and host filter applies to lists only, so a lone object without either is stored.
    // The null call throws inside the try block and ends as the one printed line expected below.
    await RuleLoader.insertOrUpdateRule({ ruleId: 'lonely' });
    await RuleLoader.insertOrUpdateRule(null);
    expect(await storedIds()).toEqual(['lonely']);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('格式不对 e ->'))).toHaveLength(1);
  });

  it('does nothing but print without a rule store', async () => {
    Global.ruleDao = null;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await RuleLoader.init();
    // init does not wait for the import it starts, so the pause gives an unwanted one time to show
    // itself in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log.mock.calls).toEqual([['RuleLoader init']]);
  });
});
