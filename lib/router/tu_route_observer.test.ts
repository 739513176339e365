/*
 * Drives the real route table and TuRouteObserver through a Navigator and checks what reaches
 * analytics and the console. Analytics records stay in memory and console.log is diverted into
 * `lines`, both renewed before each test. The navigator opens on /home, which is itself reported,
 * so the expected analytics lists begin with that page's start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../framework/navigator';
import { ServiceRegistry } from '../framework/registry';
import { RecordingAnalytics } from '../platform/analytics';
import { setSdks, type Sdks } from '../platform/sdks';
import { TuRoutes } from './route_names';
import { TuPages } from './tu_pages';
import { TuRouteObserver } from './tu_route_observer';

let analytics: RecordingAnalytics;
let lines: string[];
let navigator: Navigator;

beforeEach(() => {
  analytics = new RecordingAnalytics();
  // Has to precede the Navigator: the observer calls sdks() when /home is pushed. Only analytics
  // is supplied, since that is the one layer the observer reads.
  setSdks({ analytics } as unknown as Sdks);
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  navigator = new Navigator({ routes: TuPages, initialRoute: TuRoutes.home, observers: [new TuRouteObserver()], registry: new ServiceRegistry() });
});

afterEach(() => {
  setSdks(null);
  vi.restoreAllMocks();
});

const pages = () => analytics.records.map((r) => ('name' in r ? `${r.kind} ${r.name}` : r.kind));

describe('TuPages', () => {
  it('holds the 13 routes in their order, "/listen" rising from the bottom', () => {
    expect(TuPages.map((r) => r.name)).toEqual(['/splash', '/home', '/search', '/details', '/read', '/mine', '/mine/about', '/mine/about/userFeedback', '/mine/history', '/mine/user/login', '/web/webpage', '/listen', '/demo']);
    expect(TuPages.filter((r) => r.transition === 'rise').map((r) => r.name)).toEqual(['/listen']);
    for (const route of TuPages) {
      // Pushes pile up without a pop, and the top is compared at once, so a push must take effect
      // before its promise is awaited.
      void navigator.pushNamed(route.name);
      expect(navigator.top?.name).toBe(route.name);
    }
  });
});

describe('TuRouteObserver', () => {
  it('reports one start and one end for "/mine", a direct page by its class name, and nothing for dialogs', () => {
    void navigator.pushNamed(TuRoutes.mine);
    navigator.pop();
    // The function's name becomes the route name, giving /TuReadPage in the expected records.
    function TuReadPage() {
      return null;
    }
    void navigator.push(TuReadPage);
    navigator.pop();
    // A popup's name is null: analytics is skipped, while the log prints the word null for it.
    void navigator.showPopup({ kind: 'dialog', dismissible: true, render: () => null });
    navigator.pop();
    expect(pages()).toEqual(['pageStart /home', 'pageStart /mine', 'pageEnd /mine', 'pageStart /TuReadPage', 'pageEnd /TuReadPage']);
    expect(lines).toContain('didPush route: /mine,  previousRoute:/home');
    expect(lines).toContain('didPop route: null,  previousRoute:/home');
  });

  it('only prints replacements and removals', () => {
    void navigator.pushNamed(TuRoutes.mine);
    void navigator.replaceNamed(TuRoutes.about);
    // The predicate never holds, so /mine/about and /home are both removed; neither gets a
    // pageEnd, because didRemove only logs.
    void navigator.pushNamedAndRemoveUntil(TuRoutes.search, () => false);
    expect(pages()).toEqual(['pageStart /home', 'pageStart /mine', 'pageStart /search']);
    expect(lines).toContain('didReplace newRoute: Route("/mine/about"),oldRoute:Route("/mine")');
    expect(lines).toContain('didRemove route: Route("/home"),previousRoute:null');
  });
});
