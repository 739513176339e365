/*
 * Checks the folder pairs for Linux and macOS from a table of platform, environment and expected
 * result. The home folder is passed in, so the user running the tests does not matter; the third
 * row pins an empty variable counting as unset.
 */
import { describe, expect, it } from 'vitest';
import { standardDirs } from './standard_dirs';

describe('standard folders', () => {
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, { data: string; cache: string }]>([
    ['linux', {}, { data: '/home/u/.local/share/tumiread', cache: '/home/u/.cache/tumiread' }],
    ['linux', { XDG_DATA_HOME: '/x/data', XDG_CACHE_HOME: '/x/cache' }, { data: '/x/data/tumiread', cache: '/x/cache/tumiread' }],
    ['linux', { XDG_DATA_HOME: '' }, { data: '/home/u/.local/share/tumiread', cache: '/home/u/.cache/tumiread' }],
    ['darwin', {}, { data: '/home/u/Library/Application Support/tumiread', cache: '/home/u/Library/Caches/tumiread' }],
  ])('on %s with %j', (platform, env, expected) => {
    expect(standardDirs(env, platform, '/home/u')).toEqual(expected);
  });
});
