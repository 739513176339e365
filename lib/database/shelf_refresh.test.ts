import { expect, it } from 'vitest';
import { ChapterItem } from './chapter_item';
import { registerStandInScreens, setUpLibraryEnv, setUpStandIns } from './library_test_env';
import { SearchItem } from './search_item';
import { SearchItemManager } from './search_item_manager';
import { RuleStore } from './rule_store';

const { standIns, settings } = setUpStandIns();
const env = setUpLibraryEnv(settings, { quiet: true, rules: true });

it('finds the new chapters of a shelf book at its source, with the rules imported from the server', async () => {
  const shelved = SearchItem.fromJson({ id: 77, name: '青云旧梦', originTag: 'sample-plain', url: `${standIns().sites.origins.plain}/book/1.html` });
  // Only 18 old chapters against the 20 expected below, so a refresh that kept this list would
  // fail on the count and on index 19.
  shelved.chapters = Array.from({ length: 18 }, (_, i) => ChapterItem.fromJson({ name: `旧${i}`, url: `/old/${i}` }));
  await SearchItemManager.addSearchItem(shelved);
  await env().restart();
  await RuleStore.open();
  const screens = registerStandInScreens();
  try {
    const [restored] = SearchItemManager._searchItem;
    await SearchItemManager.refreshItem(restored);
    expect([restored.hasNewChapter, restored.chaptersCount, screens.home.listRefreshes]).toEqual([true, 20, 1]);
    expect(restored.chapter).toBe(restored.chapters![19].name);
    expect(SearchItemManager.getChapter(77).map((c) => c.name)).toEqual(restored.chapters!.map((c) => c.name));
  } finally {
    screens.remove();
  }
});
