/** The network the device uses, by the names the phone plugins report. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'none';

/** Changes of the device's network; the current state is not reported on subscribing, only changes. */
export interface Connectivity {
  onConnectivityChanged(handler: (result: ConnectivityResult) => void): () => void;
}

/** A browser page knows only online or offline; online is reported as the desktop's wired network. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly target: Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined = globalThis.window) {}

  onConnectivityChanged(handler: (result: ConnectivityResult) => void): () => void {
    const target = this.target;
    if (!target) return () => undefined;
    const online = () => handler('ethernet');
    const offline = () => handler('none');
    target.addEventListener('online', online);
    target.addEventListener('offline', offline);
    return () => {
      target.removeEventListener('online', online);
      target.removeEventListener('offline', offline);
    };
  }
}

let current: Connectivity = new BrowserConnectivity();

export function connectivity(): Connectivity {
  return current;
}

/** Tests and phone shells put their own in. */
export function setConnectivity(next: Connectivity): void {
  current = next;
}
