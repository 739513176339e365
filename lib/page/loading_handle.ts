import { createElement } from 'react';
import { appNavigator } from '../framework/navigator';
import { showLoadingView } from '../framework/popups';
import type { Route } from '../framework/route';
import { TuLoadingView } from '../ui/loading_dialog';

/**
 * Shows the application's modal loading view and answers a handle on its own route. Closing that route,
 * rather than going back one route, can never pop the page below when the user dismissed the view already.
 */
export function showLoadingHandle({ outsideDismiss = true }: { outsideDismiss?: boolean } = {}): { close(): void } {
  const navigator = appNavigator();
  showLoadingView({ outsideDismiss, navigator, content: createElement(TuLoadingView) });
  const route: Route | null = navigator.top;
  return {
    close() {
      if (route && !route.isFinished) navigator.close(route);
    },
  };
}
