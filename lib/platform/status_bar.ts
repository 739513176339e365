import { observable, runInAction } from 'mobx';

export type StatusBarStyle = 'dark' | 'light';

/**
 * The system status bar. A desktop window has none, so this records what the screens asked (content
 * style, shown or hidden); phone shells act on the same requests.
 */
export const statusBar = observable(
  {
    style: 'dark' as StatusBarStyle,
    hidden: false,
  },
  {},
  { deep: false },
);

export function setStatusBarStyle(style: StatusBarStyle): void {
  runInAction(() => (statusBar.style = style));
}

export function setStatusBarHidden(hidden: boolean): void {
  runInAction(() => (statusBar.hidden = hidden));
}
