import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { observer } from 'mobx-react-lite';
import { fontFamily } from './design';
import { overlayHost, type OverlayHost } from './floating_overlay';
import './framework.css';
import { NavigatorContext } from './hooks';
import { installNavigator, type Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { toastHost as appToastHost, type ToastHost } from './toast';
import { ToastOverlay } from './toast_view';

/** The phone-shaped root: the navigator's stack under the toast host, filling the window. */
export function AppRoot({ navigator, toasts = appToastHost }: { navigator: Navigator; toasts?: ToastHost }) {
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="fw-root" lang="zh-CN" style={{ fontFamily }}>
        <NavigatorView navigator={navigator} />
        <OverlayLayer host={overlayHost} />
        <ToastOverlay host={toasts} />
      </div>
    </NavigatorContext.Provider>
  );
}

export interface MountOptions {
  parent?: HTMLElement;
  /** Told of every error thrown while drawing a view, with the component stack; the console by default. */
  onViewError?: (error: unknown, componentStack: string) => void;
  /** Puts providers (a theme) around the root. */
  wrap?: (root: ReactNode) => ReactNode;
}

const OverlayLayer = observer(function OverlayLayer({ host }: { host: OverlayHost }) {
  return host.shown.map((overlay) => (
    <div
      key={`${overlay.id}:${overlay.showing}`}
      className="fw-floating"
      style={{ left: overlay.place.left, top: `calc(100% - ${overlay.place.aboveBottom}px)` }}
    >
      {overlay.render()}
    </div>
  ));
});

/** Installs `navigator` as the application's and renders the root into a new element of `parent`. */
export function mountApp(navigator: Navigator, options: MountOptions = {}): () => void {
  const { parent = document.body, onViewError = (error, stack) => console.error(error, stack), wrap = (root) => root } = options;
  installNavigator(navigator);
  const container = document.createElement('div');
  parent.appendChild(container);
  const report = (error: unknown, info: { componentStack?: string }) => onViewError(error, info.componentStack ?? '');
  const root = createRoot(container, { onCaughtError: report, onUncaughtError: report });
  root.render(wrap(<AppRoot navigator={navigator} />));
  return () => {
    root.unmount();
    container.remove();
    installNavigator(null);
  };
}
