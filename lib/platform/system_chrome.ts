/**
 * Lets screens ask for status bar and orientation changes through one interface, whose desktop
 * version only turns each request into a line of text. The lines share one list in call order, and
 * the promises resolve without any effect on the window.
 */
export type StatusBarStyle = 'dark-content' | 'light-content';
export type Orientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The phone's status bar and screen orientation. */
export interface SystemChrome {
  setStatusBarTransparent(): Promise<void>;
  setStatusBarStyle(style: StatusBarStyle): Promise<void>;
  setStatusBarHidden(hidden: boolean): Promise<void>;
  setPreferredOrientations(orientations: readonly Orientation[]): Promise<void>;
}

/** A desktop window has neither: what was asked is recorded. */
export class RecordingSystemChrome implements SystemChrome {
  readonly asked: string[] = [];

  async setStatusBarTransparent(): Promise<void> {
    this.asked.push('transparent');
  }

  async setStatusBarStyle(style: StatusBarStyle): Promise<void> {
    this.asked.push(`style ${style}`);
  }

  async setStatusBarHidden(hidden: boolean): Promise<void> {
    this.asked.push(hidden ? 'hidden' : 'shown');
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    // Portrait up and down are recorded as "orientations portraitUp,portraitDown"; an empty list
    // leaves the word and its trailing space.
    this.asked.push(`orientations ${orientations.join(',')}`);
  }
}
