import { autoReadBytes } from './auto_decode_cli';
import { chapterFileText, splitTxtChapters, TXT_CHAPTER_PATTERN } from './txt_chapters';

/**
 * A plain-text novel ready to be written: chapter i is `titles[i]`, its file text is
 * `files.slice(ends[i - 1] ?? 0, ends[i])`. One text with offsets crosses a worker boundary as a copy of
 * one string, where thousands of strings would each be cloned on the page's thread.
 */
export interface TxtBook {
  titles: string[];
  files: string;
  ends: Int32Array;
}

export function chapterFile(book: TxtBook, index: number): string {
  return book.files.slice(index === 0 ? 0 : book.ends[index - 1], book.ends[index]);
}

/** Decodes (byte-order mark, else UTF-8 or GBK by sniffing) and splits a file at its headings. */
export function readTxtBook(bytes: Uint8Array, pattern: string = TXT_CHAPTER_PATTERN): TxtBook {
  const { titles, contents } = splitTxtChapters(autoReadBytes(bytes), pattern);
  const ends = new Int32Array(titles.length);
  const pieces: string[] = [];
  let end = 0;
  for (let i = 0; i < titles.length; i++) {
    const piece = chapterFileText(contents[i]);
    pieces.push(piece);
    end += piece.length;
    ends[i] = end;
  }
  return { titles, files: pieces.join(''), ends };
}

export type TxtWorkerRequest = { bytes: ArrayBuffer; pattern: string };
export type TxtWorkerAnswer = { ok: true; book: TxtBook } | { ok: false; error: string };

/** In the page a worker decodes and splits, so a file of many megabytes never holds up a frame. */
export async function readTxtBookOffThread(file: Blob, pattern: string = TXT_CHAPTER_PATTERN): Promise<TxtBook> {
  if (typeof Worker !== 'function') return readTxtBook(new Uint8Array(await file.arrayBuffer()), pattern);
  // Started first: the worker loads its modules while the file is read.
  const worker = new Worker(new URL('./txt_import_worker.ts', import.meta.url), { type: 'module', name: 'txt-import' });
  try {
    const bytes = await file.arrayBuffer();
    return await new Promise<TxtBook>((resolve, reject) => {
      worker.onmessage = ({ data }: MessageEvent<TxtWorkerAnswer>) => (data.ok ? resolve(data.book) : reject(new Error(data.error)));
      worker.onerror = (event) => reject(new Error(event.message || 'the text import worker failed'));
      worker.postMessage({ bytes, pattern } satisfies TxtWorkerRequest, [bytes]);
    });
  } finally {
    worker.terminate();
  }
}
