/*
 * Pins down how long registered services live: when they are built, readied, shared between owners
 * and closed. The registry comes with a hand-driven frame, so a test decides when the step after
 * the frame happens. Controllers write their life-cycle steps to a shared log, which lets the
 * tests assert order as well as occurrence.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { ServiceNotFoundError } from './registry';
import { LoggingController, manualFrames } from './test_support';

class HomeController extends LoggingController {}
class Plain {
  constructor(readonly n: number) {}
}

describe('ServiceRegistry', () => {
  it('fails clearly when nothing is registered', () => {
    const { registry } = manualFrames();
    // The tagged entry is there to show that a tag is part of the key: neither a search without a
    // tag nor one under another tag finds it.
    registry.put(Plain, new Plain(1), { tag: '7' });
    const cases = [
      { tag: undefined, message: 'Plain is not registered without a tag' },
      { tag: '8', message: 'Plain is not registered under the tag "8"' },
    ];
    for (const { tag, message } of cases) {
      expect(() => registry.find(Plain, { tag })).toThrow(ServiceNotFoundError);
      expect(() => registry.find(Plain, { tag })).toThrow(message);
    }
  });

  it('builds a lazy controller once at the first find, readies it after the frame and closes it on delete', () => {
    const { registry, drawFrame } = manualFrames();
    const log: string[] = [];
    let built = 0;
    registry.lazyPut(HomeController, () => (built++, new HomeController('home', log)));
    expect(built).toBe(0);
    const first = registry.find(HomeController);
    expect(registry.find(HomeController)).toBe(first);
    // Init has run by the time find returns, and the second find adds no line; ready still waits
    // for the frame.
    expect(log).toEqual(['home init']);
    drawFrame();
    expect(log).toEqual(['home init', 'home ready']);
    expect(registry.delete(HomeController)).toBe(true);
    expect(first.isClosed).toBe(true);
    expect(log).toEqual(['home init', 'home ready', 'home close']);
    expect(registry.delete(HomeController)).toBe(false);
    expect(built).toBe(1);
  });

  it('skips onReady of a controller closed before the frame, and never closes one that was never built', () => {
    const { registry, drawFrame } = manualFrames();
    const log: string[] = [];
    // Same class under two tags, hence two separate entries. Only 'a' is ever found and so built;
    // 'b' is deleted as a mere factory and leaves no trace in the log.
    registry.lazyPut(HomeController, () => new HomeController('a', log), { tag: 'a' });
    registry.lazyPut(HomeController, () => new HomeController('b', log), { tag: 'b' });
    registry.find(HomeController, { tag: 'a' });
    registry.delete(HomeController, { tag: 'a' });
    registry.delete(HomeController, { tag: 'b' });
    drawFrame();
    expect(log).toEqual(['a init', 'a close']);
  });

  it('put replaces and closes the earlier instance; lazyPut keeps it', () => {
    const { registry } = manualFrames();
    const log: string[] = [];
    const old = registry.put(HomeController, new HomeController('old', log));
    // The key is taken, so this factory is ignored and 'lazy' never reaches the log.
    registry.lazyPut(HomeController, () => new HomeController('lazy', log));
    expect(registry.find(HomeController)).toBe(old);
    const replacement = registry.put(HomeController, new HomeController('new', log));
    expect(registry.find(HomeController)).toBe(replacement);
    // The old instance is closed before the new one is initialised.
    expect(log).toEqual(['old init', 'old close', 'new init']);
  });

  it('deletes what an owner registered when its last owner is released, and keeps unowned ones', () => {
    const { registry } = manualFrames();
    const log: string[] = [];
    const [pageA, pageB] = [{}, {}];
    // Registered outside any owner. The lazyPut for the same class under pageA neither replaces it
    // nor takes ownership, so it outlives the release with n still 0.
    registry.put(Plain, new Plain(0));
    registry.registerFor(pageA, () => {
      registry.lazyPut(HomeController, () => new HomeController('shared', log));
      registry.lazyPut(Plain, () => new Plain(1));
    });
    // The factory goes unused because the entry exists, yet pageB becomes a second owner. That is
    // why releasing pageA leaves the controller open and only releasing pageB closes it.
    registry.registerFor(pageB, () => registry.lazyPut(HomeController, () => new HomeController('unused', log)));
    registry.find(HomeController);
    registry.release(pageA);
    expect(registry.isRegistered(HomeController)).toBe(true);
    expect(registry.find(Plain).n).toBe(0);
    registry.release(pageB);
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(registry.isRegistered(Plain)).toBe(true);
    expect(log).toEqual(['shared init', 'shared close']);
  });

  it('a failing onClose still lets the owner’s other controllers go, then reports the failure', () => {
    class Failing extends Controller {
      override onClose(): void {
        throw new Error('close failed');
      }
    }
    const { registry } = manualFrames();
    const log: string[] = [];
    const owner = {};
    registry.registerFor(owner, () => {
      registry.put(Failing, new Failing());
      registry.put(HomeController, new HomeController('other', log));
    });
    // The error surfaces from release itself, but the checks below show both entries gone,
    // including the one whose closing failed.
    expect(() => registry.release(owner)).toThrow('close failed');
    expect(registry.isRegistered(Failing)).toBe(false);
    expect(registry.isRegistered(HomeController)).toBe(false);
    expect(log).toEqual(['other init', 'other close']);
  });
});
