/** The crash-report SDK as the application uses it. */
export interface CrashReport {
  init(appId: string): Promise<void>;
  /** One uncaught error with its text and its stack's text. */
  report(message: string, stack: string): void;
}

/** Desktop stand-in: keeps the reports of this run and prints them. */
export class RecordingCrashReport implements CrashReport {
  appId: string | null = null;
  readonly reports: { message: string; stack: string }[] = [];

  async init(appId: string): Promise<void> {
    this.appId = appId;
  }

  report(message: string, stack: string): void {
    this.reports.push({ message, stack });
    console.error('crash report -> ' + message + (stack ? '\n' + stack : ''));
  }
}

let sink: CrashReport | null = null;

function describe(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

/** Where uncaught errors go: the guarded scope's reporter once it runs, the console before. */
export function reportUncaughtError(error: unknown): void {
  const { message, stack } = describe(error);
  if (sink) sink.report(message, stack);
  else console.error('uncaught ->', error);
}

/** A view error: reported when it has a stack trace, else only printed. */
export function reportViewError(error: unknown): void {
  if (error instanceof Error && error.stack) reportUncaughtError(error);
  else console.error('view error ->', error);
}

/**
 * Runs `body` inside the guarded error scope: its failure, uncaught errors of the page and unhandled
 * rejections of its asynchronous work go to `reporter`.
 */
export async function runGuarded(body: () => Promise<void>, reporter: CrashReport, target: Pick<Window, 'addEventListener'> = window): Promise<void> {
  sink = reporter;
  target.addEventListener('error', (event: ErrorEvent) => reportUncaughtError(event.error ?? event.message));
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => reportUncaughtError(event.reason));
  try {
    await body();
  } catch (error) {
    reportUncaughtError(error);
  }
}
