/*
 * Plays two journeys through the search screen of a launched app. The first walks from the default
 * view through suggestions, a growing result list, a details page, the shelf and the reader back
 * to the home route. Each step acts on the screen the step before it left on top, so the clicks
 * and Escape presses depend on their order. The second holds text in an uncommitted composition
 * and checks that the search screen ignores it until the commit.
 */
import { expect, openSearchWithRules, test, topRoute } from './library_app';

test('search, suggestions, results while a slow source is pending, details, shelf, reader and recommendations', async ({ app, page }) => {
  test.setTimeout(90_000);
  await app.launch();
  await openSearchWithRules(page);
  const field = page.getByRole('textbox', { name: '搜索' });
  // Keys go to whichever element has the focus, so the typing below waits until the field holds
  // it.
  await expect(field).toBeFocused();
  await expect(page.getByText('热门搜索')).toBeVisible();

  await page.keyboard.type('长安');
  const suggestion = page.getByRole('listitem').filter({ hasText: '长安夜行' });
  await expect(suggestion).toBeVisible();
  // Two tones: the typed text in light grey, then the rest of the suggestion in near-black.
  const [typed, rest] = await suggestion.locator('span span').evaluateAll((spans) => spans.map((span) => [span.textContent, getComputedStyle(span).color]));
  expect([typed[0], rest[0]]).toEqual(['长安', '夜行']);
  expect(typed[1]).not.toBe(rest[1]);

  await page.keyboard.press('Enter');
  const list = page.getByTestId('search-results');
  // Playwright matches the name as a substring, so this also finds the row "长安夜行（慢）"; hence
  // first() wherever a single row is needed.
  const rows = list.getByRole('button', { name: '长安夜行' });
  await expect(rows.first()).toBeVisible();
  // The list draws only the rows in view; it tells how many results it holds.
  const results = async () => Number(await list.getAttribute('data-count'));
  // A baseline for the poll below: it has to be read while the slow source is still pending, or
  // the count could not grow past it.
  const early = await results();
  // The slow source answers after 8 s and still joins the list that is shown, at its end.
  await expect.poll(results, { timeout: 20_000 }).toBeGreaterThan(early);
  await expect
    .poll(
      async () => {
        // Scrolling again in each round keeps up with a list that may have grown; the browser
        // clamps 1e6 to the real end.
        await list.evaluate((element) => element.scrollTo(0, 1e6));
        return list.getByRole('button', { name: '长安夜行（慢）' }).count();
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  // Back to the top, so that first() means the top result again and not a row near the end.
  await list.evaluate((element) => element.scrollTo(0, 0));

  await rows.first().click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/TuBookDetailsPage');
  // A locator is resolved anew at each use, so this stands for whatever route is on top. After
  // Escape closes the reader, it finds the details page again.
  const details = topRoute(page);
  await expect(details.getByRole('heading', { name: '长安夜行' })).toBeVisible();
  await expect(details.getByTestId('latest-chapter')).toHaveText(/^第四十八章/);

  await details.getByRole('button', { name: '加入书架' }).click();
  await expect(page.getByText('已加入书架!')).toBeVisible();
  await expect(details.getByRole('button', { name: '已加入书架' })).toBeVisible();

  await details.getByRole('button', { name: '立即阅读' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/TuReadPage');
  await page.keyboard.press('Escape');
  await details.getByRole('button', { name: '最新章节' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/TuReadPage');
  await page.keyboard.press('Escape');

  // A recommendation opens a second details page; going back shows the first as it was.
  await details.getByRole('button', { name: '长安夜行' }).first().click();
  await expect(page.locator('[data-route="/TuBookDetailsPage"]')).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="/TuBookDetailsPage"]')).toHaveCount(1);
  await expect(topRoute(page).getByRole('button', { name: '已加入书架' })).toBeVisible();

  // One Escape leaves the details page, the next leaves the search.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(topRoute(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('shelf-count')).toHaveText('你的书架共1本');
});

test('a Chinese composition neither asks for suggestions nor searches until it is committed', async ({ app, page }) => {
  await app.launch();
  await page.getByRole('button', { name: '搜小说' }).click();
  const field = page.getByRole('textbox', { name: '搜索' });
  await expect(field).toBeFocused();
  const cdp = await page.context().newCDPSession(page);
  // The DevTools protocol puts the seven letters in the field as an open composition, with the
  // caret after the last one.
  await cdp.send('Input.imeSetComposition', { text: 'changan', selectionStart: 7, selectionEnd: 7 });
  await expect(field).toHaveValue('changan');
  await page.keyboard.press('Enter');
  // Still the default view: no suggestions were asked for and nothing was searched.
  await expect(page.getByText('热门搜索')).toBeVisible();
  await expect(page.getByRole('list', { name: '搜索建议' })).toHaveCount(0);
  // Commits the composition: the two characters replace "changan" and do not follow it.
  await cdp.send('Input.insertText', { text: '长安' });
  await expect(field).toHaveValue('长安');
  await expect(page.getByRole('listitem').filter({ hasText: '长安夜行' })).toBeVisible();
});
