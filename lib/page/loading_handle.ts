import { appNavigator } from '../framework/navigator';
import { showLoadingView } from '../framework/popups';
import type { Route } from '../framework/route';

/**
 * Shows the modal loading view and answers its own route. Closing that route, rather than going back one
 * route, can never pop the page below when the user has dismissed the view already.
 */
export function showLoadingHandle({ outsideDismiss = true }: { outsideDismiss?: boolean } = {}): { close(): void } {
  const navigator = appNavigator();
  showLoadingView({ outsideDismiss, navigator });
  const route: Route | null = navigator.top;
  return {
    close() {
      if (route && !route.isFinished) navigator.close(route);
    },
  };
}
