import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { randomSalt, startDemoStandIns } from './fixture';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

it('starts the demo on loopback with codes on the console and no control endpoint', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'demo-stand-ins-'));
  dirs.push(dataDir);
  const salt = randomSalt();
  const printed: string[] = [];
  // Replaced before the start, so that output from startup on is captured.
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  const demo = await startDemoStandIns({ dataDir, salt });
  try {
    expect(demo.apiHost).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(Object.values(demo.siteOrigins).every((o) => o!.startsWith('http://127.0.0.1:'))).toBe(true);
    const body = { mobile: '13812345678' };
    // The signed text must match JSON.stringify(body) character for character, with the salt
    // appended.
    const sign = createHash('md5').update(`{"mobile":"13812345678"}${salt}`).digest('hex').toUpperCase();
    const reply = await (await fetch(`${demo.apiOrigin}/book/user/sendSmsCode`, { method: 'POST', headers: { m_sign: sign, m_access_token: '', m_timestamp: '20240102030405', m_authentication: 'source:tumiread/app_version:0.1.0/platform:linux/channel:xiaomi' }, body: JSON.stringify(body) })).json();
    expect(reply.success).toBe(true);
    expect(printed.some((l) => /138\*\*\*\*5678 -> \d{4}$/.test(l))).toBe(true);
    expect((await fetch(`${demo.apiOrigin}/__test__/sms-code?mobile=13812345678`)).status).toBe(404);
  } finally {
    await demo.stop();
  }
});
