// The script engine's round trips, measured wherever this module is imported: in Chromium's page (a
// real dedicated worker) or in Node (the in-process runtime). Medians in microseconds.
import { JSEngine } from '../lib/api/js_engine';
import { Rule } from '../lib/database/rule';
import { platform } from '../lib/platform/current';

const calls = 1000;

async function median(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 50; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return Math.round(times[calls >> 1] * 1000);
}

/** A bare message round trip to an echoing worker (or port): the floor under every engine call. */
function echo(): () => Promise<unknown> {
  if (typeof Worker === 'function') {
    const worker = new Worker(URL.createObjectURL(new Blob(['onmessage = (e) => postMessage(e.data)'], { type: 'text/javascript' })));
    return () => new Promise((resolve) => { worker.onmessage = resolve; worker.postMessage({ kind: 'eval', code: 'result.length' }); });
  }
  const { port1, port2 } = new MessageChannel();
  port2.onmessage = (e) => port2.postMessage(e.data);
  for (const port of [port1, port2] as unknown as Array<{ unref?(): void }>) port.unref?.();
  return () => new Promise((resolve) => { port1.onmessage = resolve; port1.postMessage({ kind: 'eval', code: 'result.length' }); });
}

export async function measureEngine(origin: string): Promise<Record<string, number>> {
  const step = JSEngine.openStep();
  await step.setEnvironment(1, Object.assign(Rule.newRule(), { host: origin }), '', origin, '', '');
  const address = `${origin}/bench`;
  const result = {
    echoUs: await median(echo()),
    segmentUs: await median(() => step.evaluate('result = "abc"; result.length;')),
    directRequestUs: await median(() => platform().siteHttp.exchange({ method: 'GET', url: address, headers: {}, timeoutMs: 30_000 })),
    scriptRequestUs: await median(() => step.evaluate('http("/bench")')),
  };
  step.close();
  return result;
}
