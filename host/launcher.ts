// `npm start`: builds the page when needed, starts the host over a data folder and opens the page.
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { DemoStandIns } from '../stand_ins/fixture';
import { openAppWindow } from './app_window';
import { DataFolder } from './data_folder';
import { DEFAULT_PAGE_DIR, startHost, type RunningHost } from './host';
import { ensurePageBuilt } from './page_build';
import { defaultSettings, loadSettings, mergeSettings } from './settings';
import { standardDirs } from './standard_dirs';

const USAGE = `usage: npm start -- [--data DIR] [--settings FILE] [--port N] [--no-window] [--no-stand-ins]
  --data DIR        data folder (default: $TUMIREAD_DATA_DIR, else the user's standard data folder)
  --settings FILE   settings file (default: $TUMIREAD_SETTINGS, else settings.json in the data folder)
  --port N          port on 127.0.0.1 (default: $TUMIREAD_PORT, else any free port)
  --no-window       print the address instead of opening a Chromium window
  --no-stand-ins    do not start the sample product server and book sites
  --rules FILE      the rule set (a JSON array of rules) the sample product server hands out, in place of the samples`;

const log = (line: string) => console.log(line);

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      data: { type: 'string' },
      settings: { type: 'string' },
      port: { type: 'string' },
      'no-window': { type: 'boolean', default: false },
      'no-stand-ins': { type: 'boolean', default: false },
      rules: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const dirs = standardDirs();
  // `??` passes over undefined but keeps an empty text, so an environment variable that is set but
  // empty still wins over the default.
  const dataRoot = values.data ?? process.env.TUMIREAD_DATA_DIR ?? dirs.data;
  const settingsFile = values.settings ?? process.env.TUMIREAD_SETTINGS ?? join(dataRoot, 'settings.json');
  // Port 0 asks the system for a free port. "8080" becomes 8080, while "80.5" and "abc" (NaN) fail
  // the integer test below.
  const port = Number(values.port ?? process.env.TUMIREAD_PORT ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${values.port ?? process.env.TUMIREAD_PORT}`);

  let settings = loadSettings({ file: settingsFile });
  // Taken before anything else uses the folder: a second host stops here.
  const folder = new DataFolder(dataRoot, log);
  let standIns: DemoStandIns | null = null;
  // Without a real product server named in the settings, the sample one and its book sites stand in.
  if (!values['no-stand-ins'] && settings.page.apiHost === defaultSettings().page.apiHost) {
    // Imported on demand, so the fixture code is loaded just for runs that need it; the import at
    // the top brings in a type alone.
    const { randomSalt, startDemoStandIns } = await import('../stand_ins/fixture');
    // The same salt goes to the sample server and, through the merge below, to the page, so both
    // sign with one value.
    const salt = settings.page.signingSalt || randomSalt();
    standIns = await startDemoStandIns({ dataDir: join(dataRoot, 'stand_ins'), salt, rulesFile: values.rules && resolve(values.rules) });
    // The stand-in also serves the test advertisements unless the settings name another server.
    const testAdServer = settings.page.sdk.testAdServer || standIns.apiOrigin;
    // Has to happen before startHost, which receives the merged settings.
    settings = mergeSettings(settings, { page: { apiHost: standIns.apiHost, signingSalt: salt, fileHost: standIns.fileHost, sdk: { testAdServer } } });
    log(`host -> sample product server at ${standIns.apiOrigin}`);
  }

  await ensurePageBuilt(DEFAULT_PAGE_DIR, log);
  let host: RunningHost;
  try {
    host = await startHost({ dataRoot: folder, settings, port, log });
  } catch (error) {
    await standIns?.stop();
    throw error;
  }
  log(`host -> data folder ${host.platform.dataFolder.root}`);
  // For the user's own terminal: the address carries the token the browser needs.
  const { launchUrl } = host.server;
  log(`host -> the page is at ${launchUrl}`);

  const window = values['no-window']
    ? null
    : openAppWindow({ url: launchUrl, profileDir: join(dirs.cache, 'chromium'), chromiumPath: settings.chromiumPath, log });
  // Null has two meanings here: the user declined a window, or none could be opened. The hint is
  // for the second.
  if (!values['no-window'] && !window) log(`host -> no Chromium window here; open ${launchUrl} in a browser`);
  window?.on('exit', () => log(`host -> the window closed; the page stays at ${launchUrl} until Ctrl-C`));

  // Closing takes time, so a second Ctrl-C during it is ignored and nothing is closed twice.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log(`host -> stopping (${signal})`);
    // Taken down in reverse order of starting: the window, then the host, then the sample server
    // the host's settings point to.
    window?.kill();
    await host.close();
    await standIns?.stop();
    log('host -> stopped');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Prints the message without a stack trace, for example "not a port: abc", and exits with status
// 1.
main().catch((error: Error) => {
  console.error(`host -> ${error.message}`);
  process.exit(1);
});
