/*
 * Drives two overlays on a host of their own through early, repeated and renewed `show` and `hide`
 * calls, watching the showing number and the host's order.
 */
import { describe, expect, it } from 'vitest';
import { FloatingOverlay, OverlayHost } from './floating_overlay';

describe('FloatingOverlay', () => {
  it('shows and hides once per request, building each showing anew at the same place', () => {
    const host = new OverlayHost();
    const player = new FloatingOverlay(() => null, { left: 12, aboveBottom: 230 }, host);
    const other = new FloatingOverlay(() => null, { left: 0, aboveBottom: 100 }, host);
    player.hide();
    expect(player.isShowing).toBe(false);
    player.show();
    other.show();
    const first = player.showing;
    player.show();
    expect(player.showing).toBe(first);
    expect(host.shown).toEqual([player, other]);
    player.hide();
    player.hide();
    expect(host.shown).toEqual([other]);
    player.show();
    // The first showing is 1, hiding sets 0 and this one is 2, so a view keyed by it mounts anew.
    expect(player.showing).not.toBe(first);
    expect(player.place).toEqual({ left: 12, aboveBottom: 230 });
    // Showing again appends, so `player` now comes after `other`.
    expect(host.shown).toEqual([other, player]);
  });
});
