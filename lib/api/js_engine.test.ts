/*
 * Runs whole scripts through the engine and compares their outcomes with tables kept beside the
 * case runner. The first group sets up no platform; the second starts a loopback site and installs
 * a host platform before its cases, because those scripts call functions answered outside the
 * script context.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startEchoSite, type EchoSite } from '../../e2e/echo_site';
import { createHostPlatform, type HostPlatform } from '../../host/in_process';
import { setPlatform } from '../platform/current';
import {
  runConcurrentHostSteps,
  runConcurrentSteps,
  runEngineSequence,
  runHostSequence,
  runSharedContext,
} from './js_engine.case_runner';
import {
  concurrentExpectation,
  engineExpectations,
  hostConcurrentExpectation,
  hostExpectations,
  toastExpectation,
} from './js_engine.cases';

describe('JSEngine in-process', () => {
  test('each case of the sequence answers as expected', async () => {
    const outcomes = await runEngineSequence();
    // Comparing the key lists also catches extra, missing or reordered cases, which the loop over
    // the expectations would pass over.
    expect(Object.keys(outcomes)).toEqual(Object.keys(engineExpectations));
    for (const [name, expected] of Object.entries(engineExpectations)) {
      if ('value' in expected) expect(outcomes[name], name).toEqual({ value: expected.value });
      else expect(outcomes[name]?.error, name).toMatch(expected.error as RegExp);
    }
  });

  // Steps share one QuickJS runtime, so only their separate contexts keep these globals apart.
  test('20 steps at once each see their own globals and loadJs', async () => {
    expect(await runConcurrentSteps(20)).toEqual(concurrentExpectation(20));
  });

  test('the shared context keeps script state between environments', async () => {
    expect(await runSharedContext()).toEqual([2, 'http://shared.test', '']);
  });
});

describe('JSEngine host functions against a loopback site', () => {
  let site: EchoSite;
  let host: HostPlatform;
  beforeAll(async () => {
    site = await startEchoSite();
    host = createHostPlatform({ dataRoot: mkdtempSync(join(tmpdir(), 'js-engine-')) });
    setPlatform(host);
  });
  afterAll(async () => {
    // The platform is unset before its host closes, so later lookups cannot reach a closed one.
    setPlatform(null);
    await host.close();
    await site.close();
  });

  test('each host case answers as expected', async () => {
    const { outcomes, toast, noRule } = await runHostSequence(site.origin);
    // Without a rule, `send` rejects before any request goes out.
    expect(noRule.error).toMatch(/no rule has been set/);
    expect(Object.keys(outcomes)).toEqual(Object.keys(hostExpectations));
    for (const [name, expected] of Object.entries(hostExpectations)) {
      if ('value' in expected) expect(outcomes[name], name).toEqual({ value: expected.value });
      else expect(outcomes[name]?.error, name).toMatch(expected.error as RegExp);
    }
    expect(toast).toEqual(toastExpectation);
  });

  // A host call finds its rule by context number; `JSEngine.rule` holds only the latest step's and
  // would mix up the 20.
  test('20 steps at once each send through their own rule', async () => {
    expect(await runConcurrentHostSteps(site.origin, 20)).toEqual(hostConcurrentExpectation(20));
  });
});
