/*
 * Drives the write batching with send functions under the test's control, so grouping, order and
 * failures are checked without a real host. The recording one leaves a batch unanswered until its
 * `answer` is called, which holds the batch's place in flight and keeps later writes queued. Two
 * inline ones fail the whole batch or answer with too few results.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileWriteBatches, type SendBatch } from './file_write_batches';

const bytes = (n: number) => new Uint8Array(n);

/** A host stand-in that records each batch and answers it when told; a path containing "bad" fails. */
function recordingHost() {
  const batches: { paths: string[]; sizes: number[]; answered: boolean; answer: () => void }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const send: SendBatch = (paths, texts) => {
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise((resolve) => {
      const batch = {
        paths,
        sizes: texts.map((text) => text.byteLength),
        answered: false,
        answer: () => {
          batch.answered = true;
          inFlight--;
          // Results keep the order of `paths`, since the batcher matches them to its writes by
          // index.
          resolve(paths.map((path) => (path.includes('bad') ? { name: 'PathRefusedError', message: `refused ${path}` } : null)));
        },
      };
      batches.push(batch);
    });
  };
  return { batches, send, maxInFlight: () => maxInFlight };
}

/**
 * Batches leave from a zero-delay timer, so none is sent yet when `write` returns; this polls
 * until the count is reached.
 */
const sent = (host: ReturnType<typeof recordingHost>, count: number) => vi.waitFor(() => expect(host.batches.length).toBe(count));
const failure = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('batches of file writes', () => {
  it('groups writes made side by side within the byte and file limits, a large file alone, never more batches in flight than allowed', async () => {
    const host = recordingHost();
    const writes = new FileWriteBatches(host.send, failure, { maxBytes: 100, maxFiles: 3, maxInFlight: 2 });
    // 40 + 40 = 80 fits in 100 bytes; a third 40 would make 120, so it opens the next batch, which
    // stops at 60 bytes because it holds three files.
    const sizes = [40, 40, 40, 10, 10, 10, 10, 500, 10];
    const done = sizes.map((size, i) => writes.write(`f/${i}.txt`, bytes(size)));
    await sent(host, 2);
    // Two batches in flight; the rest wait for an answer.
    expect(host.batches.map((batch) => batch.sizes)).toEqual([[40, 40], [40, 10, 10]]);
    let finished = false;
    void Promise.all(done).then(() => (finished = true));
    // An answer frees a place, but the next batch leaves on a later timer, so one pass over the
    // batches would not finish the writes.
    while (!finished) {
      for (const batch of host.batches) if (!batch.answered) batch.answer();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(done);
    expect(host.batches.map((batch) => batch.sizes)).toEqual([[40, 40], [40, 10, 10], [10, 10], [500], [10]]);
    expect(host.batches.flatMap((batch) => batch.paths)).toEqual(sizes.map((_, i) => `f/${i}.txt`));
    expect(host.maxInFlight()).toBe(2);
  });

  it('sends texts as UTF-8, fails only the file the host refused, and every file of a batch that could not be sent', async () => {
    const host = recordingHost();
    const writes = new FileWriteBatches(host.send, failure);
    const good = writes.write('f/0.txt', '正文');
    const bad = writes.write('f/bad.txt', bytes(1));
    await sent(host, 1);
    // A text travels as its UTF-8 bytes.
    expect(host.batches[0].sizes).toEqual([6, 1]);
    host.batches[0].answer();
    await expect(good).resolves.toBeUndefined();
    await expect(bad).rejects.toMatchObject({ name: 'PathRefusedError', message: 'refused f/bad.txt' });

    const broken = new FileWriteBatches(async () => {
      throw new Error('the connection to the host closed');
    }, failure);
    // Both writes start in the same turn and share one batch, so a single failed send must reject
    // both.
    const lost = [broken.write('f/1.txt', bytes(1)), broken.write('f/2.txt', bytes(1))];
    for (const write of lost) await expect(write).rejects.toThrow(/connection to the host closed/);
    // No results for one file: without the length check the absent entry would count as success.
    const short = new FileWriteBatches(async () => [], failure);
    await expect(short.write('f/3.txt', bytes(1))).rejects.toThrow(/no result for each file/);
  });
});
