// Entry of the worker that decodes and splits an imported text file off the page's main thread.
import { readTxtBook, type TxtWorkerAnswer, type TxtWorkerRequest } from './txt_import';

const scope = self as unknown as { onmessage: ((event: MessageEvent<TxtWorkerRequest>) => void) | null; postMessage(message: TxtWorkerAnswer, transfer?: Transferable[]): void };

scope.onmessage = ({ data }) => {
  try {
    const book = readTxtBook(new Uint8Array(data.bytes), data.pattern);
    scope.postMessage({ ok: true, book }, [book.ends.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
