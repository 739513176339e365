/*
 * Exercises the navigator's stack without drawing any view: results handed back to pushes, page
 * names, observer events, the back action and the life of controllers bound to routes. Each test
 * builds its own navigator, registry and logs with `setup`. Bindings only register factories, so a
 * controller appears in the log once a test finds it, and it becomes ready once the test draws a
 * frame.
 */
import { observer } from 'mobx-react-lite';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { withName, type Binding, type NavigatorObserver, type Route } from './route';
import { LoggingController, manualFrames } from './test_support';
import type { ServiceRegistry } from './registry';

const Page = () => null;
/**
 * The function name matters: a page pushed without a name is called "/BookPage" after it.
 */
function BookPage() {
  return null;
}
class MineController extends LoggingController {}
class BookController extends LoggingController {}

/** Registers a book controller under the page's tag, as the details and reader pages do. */
class BookBinding implements Binding {
  constructor(
    private readonly registry: ServiceRegistry,
    private readonly log: string[],
    readonly tag?: string,
  ) {}
  dependencies(route: Route): void {
    const title = String(route.arguments?.title);
    // Only the factory is registered here; "init" is logged at the first `find`. Without a tag the
    // option is undefined, which registers the controller untagged.
    this.registry.lazyPut(BookController, () => new BookController(title, this.log), { tag: this.tag });
  }
}

function setup() {
  // Frames come only when a test calls `drawFrame`, which puts the moment of `onReady` in the
  // test's hands.
  const { registry, drawFrame } = manualFrames();
  const log: string[] = [];
  const events: string[] = [];
  // "-" stands for no route at all, while a popup, whose name is null, prints as "null".
  const name = (route: Route | null) => (route ? String(route.name) : '-');
  const observer: NavigatorObserver = {
    didPush: (route, previous) => events.push(`push ${name(route)} over ${name(previous)}`),
    didPop: (route, previous) => events.push(`pop ${name(route)} to ${name(previous)}`),
    didReplace: (route, old) => events.push(`replace ${name(old)} by ${name(route)}`),
    didRemove: (route, previous) => events.push(`remove ${name(route)} above ${name(previous)}`),
  };
  const mineBinding: Binding = { dependencies: () => registry.lazyPut(MineController, () => new MineController('mine', log)) };
  // The initial route is pushed during construction, so each event log starts with "push /home
  // over -".
  const navigator = new Navigator({
    registry,
    observers: [observer],
    initialRoute: '/home',
    routes: [
      { name: '/home', page: Page },
      { name: '/mine', page: Page, binding: mineBinding },
      { name: '/read', page: BookPage, binding: new BookBinding(registry, log) },
      { name: '/listen', page: Page, transition: 'rise' },
    ],
  });
  const names = () => navigator.routes.map((route) => route.name);
  return { navigator, registry, drawFrame, log, events, names };
}

describe('Navigator', () => {
  it('answers a push with the result its route is popped with', async () => {
    const { navigator } = setup();
    // Kept as a promise and not awaited here: it settles only when its route leaves, so awaiting
    // it now would hang the test.
    const login = navigator.pushNamed<boolean>('/mine');
    const details = navigator.push<number>(BookPage, { arguments: { title: 'x' } });
    expect(navigator.pop(3)).toBe(true);
    expect(await details).toBe(3);
    expect(navigator.pop(true)).toBe(true);
    expect(await login).toBe(true);
    // The first route stays.
    expect(navigator.pop()).toBe(false);
  });

  // Each `act` starts with "/mine" on top of "/home". The last row first covers it with another
  // route, so `routes[1]` is "/mine" below the top, and its push must still be answered.
  it.each([
    { how: 'replaced with a result', act: (n: Navigator) => void n.replaceNamed('/home', { result: 'gone' }), answer: 'gone' },
    { how: 'replaced', act: (n: Navigator) => void n.replaceNamed('/home'), answer: undefined },
    { how: 'removed under a new route', act: (n: Navigator) => void n.pushNamedAndRemoveUntil('/home', () => false), answer: undefined },
    { how: 'closed below the top', act: (n: Navigator) => (void n.pushNamed('/home'), n.close(n.routes[1], 'x')), answer: 'x' },
  ])('answers a push whose route is $how', async ({ act, answer }) => {
    const { navigator } = setup();
    const pushed = navigator.pushNamed('/mine');
    act(navigator);
    expect(await pushed).toBe(answer);
  });

  it('hands the argument map through unchanged and names pages pushed directly after their view', () => {
    const { navigator } = setup();
    const args = { item: { id: 1 }, results: [] };
    void navigator.push(BookPage, { arguments: args });
    // `toBe` asks for the same object, so a copied argument map would fail.
    expect(navigator.top?.arguments).toBe(args);
    expect(navigator.top?.name).toBe('/BookPage');
    // `observer` returns a wrapped component and not the plain function, yet the inner function's
    // name has to come through.
    void navigator.push(observer(function TuReadPage() {
      return null;
    }));
    expect(navigator.top?.name).toBe('/TuReadPage');
    // The arrow function has no name of its own here, so the page name can only come from
    // `displayName`.
    const Named = Object.assign(() => null, { displayName: 'TuBookDetailsPage' });
    void navigator.push(Named);
    expect(navigator.top?.name).toBe('/TuBookDetailsPage');
    void navigator.push(BookPage, { name: '/details' });
    expect(navigator.top?.name).toBe('/details');
    // An unknown name throws at the call itself and does not come back as a rejected promise.
    expect(() => navigator.pushNamed('/nowhere')).toThrow('no route named "/nowhere"');
  });

  it('tells the observers once of every push, pop, replace and remove', () => {
    const { navigator, events, names } = setup();
    void navigator.pushNamed('/mine');
    navigator.pop();
    void navigator.pushNamed('/mine');
    void navigator.pushNamed('/listen');
    void navigator.replaceNamed('/read', { arguments: { title: 't' } });
    // The new route is pushed first, then the old ones are removed from the top down until the
    // predicate holds. "/read" and "/mine" go, the old "/home" matches and stays, which leaves two
    // "/home" routes.
    void navigator.pushNamedAndRemoveUntil('/home', withName('/home'));
    expect(names()).toEqual(['/home', '/home']);
    expect(events).toEqual([
      'push /home over -',
      'push /mine over /home',
      'pop /mine to /home',
      'push /mine over /home',
      'push /listen over /mine',
      'replace /listen by /read',
      'push /home over /read',
      'remove /read above /mine',
      'remove /mine above /home',
    ]);
  });

  it('reports popups as unnamed routes and lets the back action pass over the ones that may not be dismissed', async () => {
    const { navigator, events } = setup();
    const dialog = navigator.showPopup<string>({ kind: 'dialog', dismissible: true, render: () => null });
    expect(navigator.top?.name).toBeNull();
    expect(navigator.back()).toBe(true);
    expect(await dialog).toBeUndefined();
    void navigator.showPopup({ kind: 'sheet', dismissible: false, render: () => null });
    // False here means the sheet refused to be dismissed and is still open; a direct `pop` closes
    // it all the same. The next false has another cause: only the first route is left.
    expect(navigator.back()).toBe(false);
    expect(navigator.pop('done')).toBe(true);
    expect(navigator.back()).toBe(false);
    expect(events).toEqual(['push /home over -', 'push null over /home', 'pop null to /home', 'push null over /home', 'pop null to /home']);
  });

  it('popUntil pops down to the matching route and never past the first', () => {
    const { navigator, names } = setup();
    void navigator.pushNamed('/mine');
    void navigator.pushNamed('/listen');
    void navigator.showPopup({ kind: 'dialog', dismissible: true, render: () => null });
    navigator.popUntil(withName('/mine'));
    expect(names()).toEqual(['/home', '/mine']);
    // A predicate that never matches empties the stack down to the first route and stops there.
    navigator.popUntil(() => false);
    expect(names()).toEqual(['/home']);
  });

  it('deletes the controllers of a route when it leaves, and pages with different tags hold their own', () => {
    const { navigator, registry, drawFrame, log } = setup();
    const push = (tag: string) =>
      void navigator.push(BookPage, { arguments: { title: `book ${tag}` }, binding: new BookBinding(registry, log, tag) });
    push('1');
    push('2');
    // Both controllers are built here, while both routes are on the stack, so the two "init"
    // entries come before either "ready".
    const [one, two] = ['1', '2'].map((tag) => registry.find(BookController, { tag }));
    expect([one.label, two.label]).toEqual(['book 1', 'book 2']);
    // One frame makes both controllers ready, in the order they were built.
    drawFrame();
    navigator.pop();
    expect(registry.isRegistered(BookController, { tag: '2' })).toBe(false);
    // Popping the upper page deletes only what its own tag registered; the page below keeps the
    // very same instance.
    expect(registry.find(BookController, { tag: '1' })).toBe(one);
    navigator.pop();
    expect(registry.isRegistered(BookController, { tag: '1' })).toBe(false);
    expect(log).toEqual(['book 1 init', 'book 2 init', 'book 1 ready', 'book 2 ready', 'book 2 close', 'book 1 close']);
  });

  it('keeps a controller that a later route registered too until the last of them leaves', () => {
    const { navigator, registry, log } = setup();
    const push = () => void navigator.push(BookPage, { arguments: { title: 'same' }, binding: new BookBinding(registry, log, '9') });
    push();
    const first = registry.find(BookController, { tag: '9' });
    push();
    // The second binding registers the same type and tag, which must neither replace nor rebuild
    // the existing controller.
    expect(registry.find(BookController, { tag: '9' })).toBe(first);
    navigator.pop();
    expect(first.isClosed).toBe(false);
    navigator.pop();
    expect(first.isClosed).toBe(true);

    // Replacing every route by a route of the same binding keeps its controller.
    void navigator.pushNamed('/mine');
    const mine = registry.find(MineController);
    // The new "/mine" registers before the old routes are removed, so the controller always has a
    // route holding it and survives, although the predicate removes every older route.
    void navigator.pushNamedAndRemoveUntil('/mine', () => false);
    expect(registry.find(MineController)).toBe(mine);
    expect(mine.isClosed).toBe(false);
  });

  it('a route without a tag registers and finds its controller without one', () => {
    const { navigator, registry, log } = setup();
    void navigator.pushNamed('/read', { arguments: { title: 'from history' } });
    expect(registry.find(BookController).label).toBe('from history');
    void navigator.replaceNamed('/home');
    expect(registry.isRegistered(BookController)).toBe(false);
    // No frame is drawn in this test, so `onReady` never runs and the log goes from init straight
    // to close.
    expect(log).toEqual(['from history init', 'from history close']);
  });
});
