/*
 * Checks which changes to the observable wrappers make a MobX autorun run again, by logging one
 * line per run.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Rx, RxList } from './observable';

class Book {
  constructor(public chapter: string) {}
}

describe('observable values', () => {
  it('tell their readers of assignments, list changes and explicit refreshes, not of in-place record changes', () => {
    const latest = new Rx('');
    const books = new RxList([new Book('第一章')]);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${latest.value}|${books.value.map((book) => book.chapter).join(',')}`));

    latest.value = '第二章';
    books.value.push(new Book('序'));
    books.value[0].chapter = '第三章'; // a shared record changed in place: nobody is told yet
    books.refresh();
    latest.value = '第二章'; // the same value: nothing to tell
    latest.refresh();
    books.value = [];
    stop();

    // Six entries: the autorun's immediate first run and five changes that were told. The in-place
    // edit and the equal assignment add none.
    expect(seen).toEqual(['|第一章', '第二章|第一章', '第二章|第一章,序', '第二章|第三章,序', '第二章|第三章,序', '第二章|']);
  });
});
