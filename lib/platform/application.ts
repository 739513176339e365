/** The running application as a whole. */
export interface Application {
  /** Ends the application at once. */
  exit(): void;
}

/** Desktop: the window closes; a page the window did not open itself is left blank instead. */
export class DesktopApplication implements Application {
  exited = false;

  exit(): void {
    this.exited = true;
    window.close();
    document.body.replaceChildren();
  }
}
