/** What the application tells the analytics SDK. */
export interface Analytics {
  init(options: { androidKey: string; iosKey: string; channel: string }): Promise<void>;
  /** Pages are then reported by the route observer, not collected by the SDK. */
  setManualPageCollection(): Promise<void>;
  pageStart(name: string): void;
  pageEnd(name: string): void;
  event(name: string, params?: Record<string, unknown>): void;
  signIn(userId: string): void;
  signOff(): void;
}

export type AnalyticsRecord =
  | { kind: 'init'; channel: string }
  | { kind: 'manualPages' }
  | { kind: 'pageStart' | 'pageEnd' | 'event' | 'signIn'; name: string; params?: Record<string, unknown> }
  | { kind: 'signOff' };

/** Desktop stand-in: nothing leaves the machine; the records of this run are kept for inspection. */
export class RecordingAnalytics implements Analytics {
  readonly records: AnalyticsRecord[] = [];

  async init({ channel }: { androidKey: string; iosKey: string; channel: string }): Promise<void> {
    this.records.push({ kind: 'init', channel });
  }

  async setManualPageCollection(): Promise<void> {
    this.records.push({ kind: 'manualPages' });
  }

  pageStart(name: string): void {
    this.records.push({ kind: 'pageStart', name });
  }

  pageEnd(name: string): void {
    this.records.push({ kind: 'pageEnd', name });
  }

  event(name: string, params?: Record<string, unknown>): void {
    this.records.push(params ? { kind: 'event', name, params } : { kind: 'event', name });
  }

  signIn(userId: string): void {
    this.records.push({ kind: 'signIn', name: userId });
  }

  signOff(): void {
    this.records.push({ kind: 'signOff' });
  }
}
