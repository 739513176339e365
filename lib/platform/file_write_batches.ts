// Each durable write costs the host a sync of its file and of its folder; writes made side by side travel
// as one batch, so the host syncs their files together and each folder once.

/** Writes of one batch: UTF-8 texts by path; answers one failure or null a file. */
export type SendBatch = (paths: string[], texts: Uint8Array[]) => Promise<({ name: string; message: string } | null)[]>;

export interface BatchLimits {
  /** A batch stops growing past this many bytes of text; a larger file goes alone, as a single write would. */
  maxBytes: number;
  maxFiles: number;
  /** Batches sent and not yet answered; further writes wait and join the next batch. */
  maxInFlight: number;
}

const utf8 = new TextEncoder();

export const DEFAULT_BATCH_LIMITS: BatchLimits = { maxBytes: 4 * 1024 * 1024, maxFiles: 128, maxInFlight: 4 };

interface QueuedWrite {
  path: string;
  /** Encoded when its batch is made, so a burst of writes costs its caller's task no encoding. */
  text: string | Uint8Array;
  resolve: () => void;
  reject: (error: Error) => void;
}

export class FileWriteBatches {
  private readonly queued: QueuedWrite[] = [];
  private inFlight = 0;
  private flushScheduled = false;

  constructor(
    private readonly send: SendBatch,
    private readonly failure: (name: string, message: string) => Error,
    private readonly limits: BatchLimits = DEFAULT_BATCH_LIMITS,
  ) {}

  /** Answers when this file is written and durable, or fails for this file alone. */
  write(path: string, text: string | Uint8Array): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.queued.push({ path, text, resolve, reject });
      this.scheduleFlush();
    });
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || this.inFlight >= this.limits.maxInFlight) return;
    this.flushScheduled = true;
    // The writes started in this turn, however many awaits deep, go together.
    setTimeout(() => {
      this.flushScheduled = false;
      this.flush();
    }, 0);
  }

  /** One batch a task: framing a batch copies its texts, and the page must not stall while several are. */
  private flush(): void {
    if (this.queued.length === 0 || this.inFlight >= this.limits.maxInFlight) return;
    let bytes = this.encoded(0).byteLength;
    let count = 1;
    while (count < this.queued.length && count < this.limits.maxFiles && bytes + this.encoded(count).byteLength <= this.limits.maxBytes) {
      bytes += this.encoded(count++).byteLength;
    }
    this.inFlight++;
    void this.sendBatch(this.queued.splice(0, count));
    if (this.queued.length > 0) this.scheduleFlush();
  }

  private encoded(index: number): Uint8Array {
    const write = this.queued[index];
    if (typeof write.text === 'string') write.text = utf8.encode(write.text);
    return write.text;
  }

  private async sendBatch(batch: QueuedWrite[]): Promise<void> {
    try {
      const failures = await this.send(
        batch.map((write) => write.path),
        batch.map((write) => write.text as Uint8Array),
      );
      if (!Array.isArray(failures) || failures.length !== batch.length) throw this.failure('BridgeError', 'the host answered a batch of writes with no result for each file');
      batch.forEach((write, index) => {
        const failed = failures[index];
        if (failed) write.reject(this.failure(failed.name, failed.message));
        else write.resolve();
      });
    } catch (error) {
      for (const write of batch) write.reject(error as Error);
    } finally {
      this.inFlight--;
      this.scheduleFlush();
    }
  }
}
