import { observable, runInAction, type IObservableArray } from 'mobx';
import { services, type ServiceRegistry } from './registry';
import {
  Route,
  type Binding,
  type NavigatorObserver,
  type PageView,
  type Popup,
  type RouteArguments,
  type RouteDefinition,
  type RoutePredicate,
  type Transition,
} from './route';

export interface NavigatorOptions {
  routes: readonly RouteDefinition[];
  /** Pushed at once (observers are told); without it the stack starts empty until the first push. */
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
  registry?: ServiceRegistry;
}

export interface NamedPushOptions {
  arguments?: RouteArguments;
}

export interface PagePushOptions extends NamedPushOptions {
  binding?: Binding;
  /**
   * The page's route name; by default a slash and the page view's `displayName`, else its function
   * name. Give page views a `displayName`: function names do not survive the production build.
   */
  name?: string;
  transition?: Transition;
}

export interface ReplaceOptions {
  /** What the replaced route's own push answers. */
  result?: unknown;
}

/**
 * The stack of routes. Named pages come from the route table; pages can also be pushed directly with a
 * binding; popups (dialogs, sheets, the loading view) are routes without a name. A push answers the
 * result that its route is popped with (undefined when it is removed or replaced). Controllers that a
 * route's binding registered are deleted when the route leaves.
 */
export class Navigator {
  readonly registry: ServiceRegistry;
  private readonly stack: IObservableArray<Route> = observable.array([], { deep: false });
  private readonly table = new Map<string, RouteDefinition>();
  private readonly observers: readonly NavigatorObserver[];

  constructor(options: NavigatorOptions) {
    this.registry = options.registry ?? services;
    this.observers = options.observers ?? [];
    for (const definition of options.routes) this.table.set(definition.name, definition);
    if (options.initialRoute !== undefined) void this.pushNamed(options.initialRoute);
  }

  /** The stack, bottom first; observable. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | null {
    return this.stack.length > 0 ? this.stack[this.stack.length - 1] : null;
  }

  /** Throws at once when the table has no route of that name. */
  pushNamed<R = unknown>(name: string, options: NamedPushOptions = {}): Promise<R | undefined> {
    return this.pushRoute(this.namedRoute(name, options));
  }

  push<R = unknown>(page: PageView, options: PagePushOptions = {}): Promise<R | undefined> {
    return this.pushRoute(this.pageRoute(page, options));
  }

  /** Puts a popup on top; it answers what it is closed with. */
  showPopup<R = unknown>(popup: Popup): Promise<R | undefined> {
    return this.pushRoute<R>(new Route({ name: null, content: { popup }, transition: 'none', arguments: undefined }));
  }

  /** Replaces the top route by the named one. */
  replaceNamed<R = unknown>(name: string, options: NamedPushOptions & ReplaceOptions = {}): Promise<R | undefined> {
    return this.replaceTop(this.namedRoute(name, options), options.result);
  }

  replace<R = unknown>(page: PageView, options: PagePushOptions & ReplaceOptions = {}): Promise<R | undefined> {
    return this.replaceTop(this.pageRoute(page, options), options.result);
  }

  /** Pushes the named route, then removes the routes below it down to the first that `until` accepts. */
  pushNamedAndRemoveUntil<R = unknown>(name: string, until: RoutePredicate, options: NamedPushOptions = {}): Promise<R | undefined> {
    return this.pushAndRemove(this.namedRoute(name, options), until);
  }

  pushAndRemoveUntil<R = unknown>(page: PageView, until: RoutePredicate, options: PagePushOptions = {}): Promise<R | undefined> {
    return this.pushAndRemove(this.pageRoute(page, options), until);
  }

  /** Pops the top route with `result`; the last route stays. Answers whether a route was popped. */
  pop(result?: unknown): boolean {
    const route = this.top;
    if (!route || this.stack.length < 2) return false;
    runInAction(() => this.stack.pop());
    route.finish(result);
    const below = this.top;
    this.notify((observer) => observer.didPop?.(route, below));
    this.registry.release(route);
    return true;
  }

  popUntil(predicate: RoutePredicate): void {
    for (let top = this.top; top && !predicate(top); top = this.top) {
      if (!this.pop()) return;
    }
  }

  /** Closes that route wherever it stands: a pop when it is on top, else a removal. */
  close(route: Route, result?: unknown): void {
    if (route === this.top) {
      this.pop(result);
      return;
    }
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    runInAction(() => this.stack.splice(index, 1));
    route.finish(result);
    const below = index > 0 ? this.stack[index - 1] : null;
    this.notify((observer) => observer.didRemove?.(route, below));
    this.registry.release(route);
  }

  /** The platform's back action (Escape, the browser's back): pops the top route unless it may not be dismissed. */
  back(): boolean {
    if (this.top?.popup?.dismissible === false) return false;
    return this.pop();
  }

  private namedRoute(name: string, options: NamedPushOptions): Route {
    const definition = this.table.get(name);
    if (!definition) throw new Error(`no route named "${name}" in the route table`);
    return new Route({
      name,
      content: { page: definition.page, binding: definition.binding },
      transition: definition.transition ?? 'slide',
      arguments: options.arguments,
    });
  }

  private pageRoute(page: PageView, options: PagePushOptions): Route {
    return new Route({
      name: options.name ?? `/${viewName(page)}`,
      content: { page, binding: options.binding },
      transition: options.transition ?? 'slide',
      arguments: options.arguments,
    });
  }

  /** The binding runs before the route joins the stack, so its page finds what it registered. */
  private enter(route: Route): void {
    const binding = 'page' in route.content ? route.content.binding : undefined;
    if (binding) this.registry.registerFor(route, () => binding.dependencies(route));
    runInAction(() => this.stack.push(route));
  }

  private pushRoute<R>(route: Route): Promise<R | undefined> {
    const previous = this.top;
    this.enter(route);
    this.notify((observer) => observer.didPush?.(route, previous));
    return route.result as Promise<R | undefined>;
  }

  private replaceTop<R>(route: Route, result: unknown): Promise<R | undefined> {
    const old = this.top;
    if (!old) return this.pushRoute(route);
    // Entering first keeps a controller that both routes register alive across the swap.
    this.enter(route);
    runInAction(() => this.stack.remove(old));
    old.finish(result);
    this.notify((observer) => observer.didReplace?.(route, old));
    this.registry.release(old);
    return route.result as Promise<R | undefined>;
  }

  private pushAndRemove<R>(route: Route, until: RoutePredicate): Promise<R | undefined> {
    const previous = this.top;
    this.enter(route);
    const removed: { route: Route; below: Route | null }[] = [];
    for (let index = this.stack.length - 2; index >= 0 && !until(this.stack[index]); index--) {
      removed.push({ route: this.stack[index], below: index > 0 ? this.stack[index - 1] : null });
    }
    runInAction(() => removed.forEach(({ route: gone }) => this.stack.remove(gone)));
    removed.forEach(({ route: gone }) => gone.finish(undefined));
    this.notify((observer) => observer.didPush?.(route, previous));
    for (const { route: gone, below } of removed) this.notify((observer) => observer.didRemove?.(gone, below));
    for (const { route: gone } of removed) this.registry.release(gone);
    return route.result as Promise<R | undefined>;
  }

  private notify(tell: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) tell(observer);
  }
}

function viewName(view: PageView): string {
  // A memo() or observer() view is an object whose `type` is the function it wraps.
  const wrapped = (view as { type?: { displayName?: string; name?: string } }).type;
  return view.displayName ?? wrapped?.displayName ?? (view.name || wrapped?.name || 'Page');
}

let installed: Navigator | null = null;

/** Start-up installs the application's navigator; helpers such as the dialogs and sheets use it. */
export function installNavigator(navigator: Navigator | null): void {
  installed = navigator;
}

export function appNavigator(): Navigator {
  if (!installed) throw new Error('no navigator installed: create the application root first');
  return installed;
}
