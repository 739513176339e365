import { createContext, useContext, useState } from 'react';
import type { Navigator } from './navigator';
import type { ServiceType, TagOption } from './registry';
import type { Route } from './route';

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteContext = createContext<Route | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: not inside the application root');
  return navigator;
}

/** The route whose page or popup is being drawn. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: not inside a page or popup');
  return route;
}

/**
 * The controller of this view, found once per mount: a page leaving with its route keeps drawing
 * with the instance it had while the registry has already let it go.
 */
export function useController<T>(type: ServiceType<T>, options: TagOption = {}): T {
  const navigator = useNavigator();
  const [controller] = useState(() => navigator.registry.find(type, options));
  return controller;
}
