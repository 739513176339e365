/*
 * Writes a batch of rules through the page's bridge client, then reads them back through a second
 * host started on the same folder. Each pass opens the store, does its work and closes database,
 * client and host again, so the rules can reach the second pass only through what the first left
 * under the temporary folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { connectNodeClient } from '../../host/bridge_test_client';
import { startHost } from '../../host/host';
import { Global } from '../global';
import { setPlatform } from '../platform/current';
import { AppDatabase } from './database';
import { Rule } from './rule';
import { RuleStore } from './rule_store';

let dataRoot: string | undefined;

afterEach(() => {
  // Both globals outlive a pass and would still point at the closed client and database.
  setPlatform(null);
  Global.ruleDao = null;
  if (dataRoot) rmSync(dataRoot, { recursive: true, force: true });
});

/** Runs `work` with the rule store opened through the page's bridge client against a fresh host. */
async function throughBridge<T>(root: string, work: (database: AppDatabase) => Promise<T>): Promise<T> {
  const host = await startHost({ dataRoot: root, pageDir: root, log: () => undefined });
  const { client, platform } = connectNodeClient(host);
  setPlatform(platform);
  try {
    const database = await RuleStore.open();
    try {
      // Without the await, the finally block would close the database while the work is still
      // running.
      return await work(database);
    } finally {
      await database.close();
    }
  } finally {
    client.close();
    await host.close();
  }
}

it('keeps the rules of one batch, in sort order, when the database is reopened through the bridge', async () => {
  dataRoot = mkdtempSync(join(tmpdir(), 'rule-bridge-'));
  const rules = [3, 40, -1, 12, 0].map((sort, i) => Object.assign(Rule.newRule(), { id: `r${i}`, name: `源${i}`, host: `http://site${i}`, sort, searchUrl: '/s?q=$keyword', enableUpload: i % 2 === 0 }));
  await throughBridge(dataRoot, (database) => database.ruleDao.insertOrUpdateRules(rules));

  const found = await throughBridge(dataRoot, (database) => database.ruleDao.findAllRules());
  // Highest sort first: the batch went in as 3, 40, -1, 12, 0, so insertion order would fail here.
  expect(found.map((rule) => rule.sort)).toEqual([40, 12, 3, 0, -1]);
  expect(found).toEqual([...rules].sort((a, b) => b.sort - a.sort));
});
