/*
 * Works out the data and cache paths without creating them; on Windows and in the XDG branch,
 * environment variables take precedence over the home folder.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';

const APP = 'tumiread';

/** The user's standard data and cache folders for this application, per OS. */
export function standardDirs(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform, home = homedir()) {
  if (platform === 'darwin') {
    return { data: join(home, 'Library', 'Application Support', APP), cache: join(home, 'Library', 'Caches', APP) };
  }
  if (platform === 'win32') {
    const roaming = env.APPDATA ?? join(home, 'AppData', 'Roaming');
    const local = env.LOCALAPPDATA ?? join(home, 'AppData', 'Local');
    return { data: join(roaming, APP), cache: join(local, APP, 'Cache') };
  }
  // `||` makes an empty variable fall back too, where `??` would yield the relative path
  // `tumiread`.
  return { data: join(env.XDG_DATA_HOME || join(home, '.local', 'share'), APP), cache: join(env.XDG_CACHE_HOME || join(home, '.cache'), APP) };
}
