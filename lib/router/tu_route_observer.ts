import type { NavigatorObserver, Route } from '../framework/route';
import { sdks } from '../platform/sdks';

const nameOf = (route: Route | null): string => route?.name ?? 'null';

/** Prints every change of the route stack and reports page starts and ends of named pages to analytics. */
export class TuRouteObserver implements NavigatorObserver {
  didPush(route: Route, previousRoute: Route | null): void {
    console.log('didPush route: ' + nameOf(route) + ',  previousRoute:' + nameOf(previousRoute));
    // Popups have no name and report nothing.
    if (route.name !== null) sdks().analytics.pageStart(route.name);
  }

  didPop(route: Route, previousRoute: Route | null): void {
    console.log('didPop route: ' + nameOf(route) + ',  previousRoute:' + nameOf(previousRoute));
    if (route.name !== null) sdks().analytics.pageEnd(route.name);
  }

  didReplace(newRoute: Route, oldRoute: Route | null): void {
    console.log('didReplace newRoute: ' + String(newRoute) + ',oldRoute:' + String(oldRoute));
  }

  didRemove(route: Route, previousRoute: Route | null): void {
    console.log('didRemove route: ' + String(route) + ',previousRoute:' + String(previousRoute));
  }
}
