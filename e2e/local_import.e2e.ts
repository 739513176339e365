/*
 * Runs the text splitter and the cover encoder inside a real page, because both rely on browser
 * features, and compares one combined result.
 */
import { test, expect } from './harness';

// The import's two browser-only pieces: the worker that splits a text file, and the cover encoder.
test('a text file is split in a worker, and an EPUB cover is stored as a small PNG', async ({ harness }) => {
  // The function is sent to the page as source and sees no outer variables, so the origin is
  // passed in.
  const result = await harness.page.evaluate(async (origin) => {
    const { readTxtBookOffThread, chapterFile } = await import(/* @vite-ignore */ `${origin}/lib/utils/txt_import.ts`);
    const { encodeCoverPng } = await import(/* @vite-ignore */ `${origin}/lib/page/home/cover_png.ts`);
    const workers: string[] = [];
    const PageWorker = window.Worker;
    // Replaced before the import runs, so the worker's name is recorded while a real worker still
    // starts.
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        workers.push(options?.name ?? '');
      }
    };
    const book = await readTxtBookOffThread(new Blob(['序\n第一章 甲\n　　一\n第二章 乙\n二']));
    const canvas = new OffscreenCanvas(900, 1200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 900, 1200);
    const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const png: Uint8Array<ArrayBuffer> = await encodeCoverPng(jpeg, 'image/jpeg');
    const bitmap = await createImageBitmap(new Blob([png], { type: 'image/png' }));
    return {
      workers,
      titles: book.titles,
      files: book.titles.map((_: string, i: number) => chapterFile(book, i)),
      signature: Array.from(png.slice(1, 4), (c) => String.fromCharCode(c)).join(''),
      size: [bitmap.width, bitmap.height],
    };
  }, harness.origin);
  // Text before the first heading becomes a chapter titled 无名, and the indent of 一 is dropped. The
  // 900 × 1200 cover shrinks by 0.4 to 360 × 480.
  expect(result).toEqual({ workers: ['txt-import'], titles: ['无名', '第一章 甲', '第二章 乙'], files: ['序', '一', '二'], signature: 'PNG', size: [360, 480] });
});
