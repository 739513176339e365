import type { ComponentType, ReactNode } from 'react';

/** Page transitions: the plain slide from the right, the full-screen dialog rising from the bottom, or none. */
export type Transition = 'slide' | 'rise' | 'none';

/** The argument map of a navigation, handed to the page unchanged. */
export type RouteArguments = Record<string, unknown>;

/** A page view: it reads its route through `useRoute()` and its controller through `useController()`. */
export type PageView = ComponentType;

/** Registers the controllers of a page when its route is pushed; they leave with the route. */
export interface Binding {
  dependencies(route: Route): void;
}

/** One entry of a route table. */
export interface RouteDefinition {
  name: string;
  page: PageView;
  binding?: Binding;
  transition?: Transition;
}

export type PopupKind = 'dialog' | 'sheet';

export interface Popup {
  kind: PopupKind;
  /** Whether a tap outside, a drag down (sheets) and the platform's back action close it. */
  dismissible: boolean;
  render: () => ReactNode;
}

/** Told of every change of the stack, after it happened. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
}

export type RoutePredicate = (route: Route) => boolean;

/** Matches the route of that name; for `popUntil` and the `...RemoveUntil` pushes. */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

let nextRouteId = 1;

/** One entry of the navigator's stack: a page, or a popup (dialog, bottom sheet, loading view) without a name. */
export class Route {
  readonly id = nextRouteId++;
  readonly name: string | null;
  readonly content: { page: PageView; binding?: Binding } | { popup: Popup };
  readonly transition: Transition;
  /** The argument map given to the navigation, the same object. */
  readonly arguments: RouteArguments | undefined;
  /** What the route was closed with; undefined when it was removed or replaced without one. */
  readonly result: Promise<unknown>;
  private settle!: (value: unknown) => void;
  private finished = false;

  constructor(init: Pick<Route, 'name' | 'content' | 'transition' | 'arguments'>) {
    this.name = init.name;
    this.content = init.content;
    this.transition = init.transition;
    this.arguments = init.arguments;
    this.result = new Promise((resolve) => (this.settle = resolve));
  }

  get popup(): Popup | undefined {
    return 'popup' in this.content ? this.content.popup : undefined;
  }

  get page(): PageView | undefined {
    return 'page' in this.content ? this.content.page : undefined;
  }

  /** Whether the route has left the stack. */
  get isFinished(): boolean {
    return this.finished;
  }

  /** Called by the navigator when the route leaves the stack. */
  finish(result: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.settle(result);
  }

  toString(): string {
    return this.name === null ? 'Route(null)' : `Route("${this.name}")`;
  }
}
