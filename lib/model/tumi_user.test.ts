/*
 * Checks how the user record is read from and written to JSON, and how the controller keeps the
 * user in memory and in the preferences. The controller tests call env().restart() to see what
 * comes back from the stored record alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerStandInScreens, setUpLibraryEnv } from '../database/library_test_env';
import { Global } from '../global';
import { LOGIN_KEY, TuUser, TuUserController } from './tumi_user';

describe('TuUser', () => {
  // Missing and null members both become an empty text, so the last two rows equal a user built
  // without arguments.
  it.each([
    [{ username: '书友', phone: '13800138000', token: 't', avatar: 'a' }, new TuUser('书友', '13800138000', 't', 'a')],
    [{ username: '书友', phone: '1', token: 't' }, new TuUser('书友', '1', 't', '')],
    [{ username: null, phone: null, token: null, avatar: null }, new TuUser()],
    [{}, new TuUser()],
  ])('reads %j', (json, user) => {
    expect(TuUser.fromJson(json)).toEqual(user);
  });

  it.each([[{ token: 5 }], [{ phone: true }], [{ avatar: {} }], [[]], ['text'], [null]])('refuses %j', (json) => {
    expect(() => TuUser.fromJson(json)).toThrow(TypeError);
  });

  it('writes all four keys in order', () => {
    // The stored text follows this order, in which the token comes last, whereas the constructor
    // takes it third.
    expect(Object.keys(new TuUser('a').toJson())).toEqual(['username', 'phone', 'avatar', 'token']);
  });
});

describe('TuUserController', () => {
  const env = setUpLibraryEnv();

  it('stores the user on login, refreshes the screens at once and restores the user after a restart', async () => {
    const screens = registerStandInScreens();
    try {
      const user = new TuUser('书友8000', '13800138000', 'token-1', 'https://example.com/a.png');
      // Deliberately not awaited yet: login sets the user and refreshes the screens synchronously,
      // so both counters must already be 1 when the call returns its promise.
      const stored = TuUserController.login(user);
      expect([screens.home.logins, screens.mine.refreshes]).toEqual([1, 1]);
      expect(await stored).toBe(true);
      expect(JSON.parse(Global.prefs!.getString(LOGIN_KEY)!)).toEqual({ username: '书友8000', phone: '13800138000', avatar: 'https://example.com/a.png', token: 'token-1' });
    } finally {
      // Runs even when an expectation fails, so that later tests do not find these screens.
      screens.remove();
    }
    await env().restart();
    expect(TuUserController.currentUser).toEqual(new TuUser('书友8000', '13800138000', 'token-1', 'https://example.com/a.png'));
  });

  // With no screen to find, the lookup in _refreshUi fails and is swallowed; logout must still
  // clear both the current user and the stored record.
  it('logs out without any screen registered', async () => {
    await TuUserController.login(new TuUser('a', 'b', 'c', 'd'));
    expect(await TuUserController.logout()).toBe(true);
    expect(TuUserController.currentUser).toBeNull();
    expect(Global.prefs!.containsKey(LOGIN_KEY)).toBe(false);
    await env().restart();
    expect(TuUserController.currentUser).toBeNull();
  });

  it.each<[string, string | number]>([
    ['not JSON', '{"token":"secret-tok" "username":'],
    ['a mistyped member', '{"username":7,"token":"secret-tok"}'],
    ['a list', '[]'],
    ['an integer instead of a text', 42],
  ])('treats a stored record that is %s as logged out and removes it, logging no token', async (_name, stored) => {
    await env().platform.prefs.set(LOGIN_KEY, stored);
    // Placed before the restart, because that is when init reads the bad record and logs.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await env().restart();
    expect(log.mock.calls.flat().join(' ')).not.toContain('secret-tok');
    log.mockRestore();
    expect(TuUserController.currentUser).toBeNull();
    expect(Global.prefs!.containsKey(LOGIN_KEY)).toBe(false);
    // The second restart shows that the removal reached the stored preferences and not just the
    // copy in memory.
    await env().restart();
    expect(Global.prefs!.containsKey(LOGIN_KEY)).toBe(false);
  });
});
