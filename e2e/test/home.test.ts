/*
 * Drives the app in a browser as the signed-in demo account and checks the home tab, the search,
 * notice and exam pages reached from it, and the news tab. The app, the browser and the account
 * are set up once and shared; each test opens its own context and page through home() and closes
 * that context as its last step. The app shows its pages as a stack, so the tests look inside the
 * topmost page and wait for its route after each move before reading anything. Many expected texts
 * and counts come from the data served for this account, so a change to that data has to be
 * matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { shot } from '../support/browser.js';
import type { RunningApp } from '../support/app-server.js';
import { a11yProblems } from '../support/a11y.js';
import { demoPhone, signInDemo, type DemoAccount } from '../support/demo-account.js';
import { pageStack, top, topRoute } from '../support/practice-run.js';
import { endJourney, startJourney } from '../support/journey.js';

let app: RunningApp;
let browser: Browser;
let demo: DemoAccount;

beforeAll(async () => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment. This must finish before the next line, which needs
  // the base URL of the running app.
  ({ app, browser } = await startJourney());
  demo = await signInDemo(app.baseURL);
});
// The arrow reads both variables when the hook runs, after they have been assigned, and returns
// the result of endJourney so that Vitest waits for the shutdown.
afterAll(() => endJourney({ app, browser }));

/** The demo account on the home tab, with 空管 (the subject of its practice history) chosen. */
async function home(): Promise<{ context: BrowserContext; page: Page }> {
  // A fresh context per call keeps cookies and storage of one test away from the next. The caller
  // owns it and has to close it.
  const context = await demoPhone(browser, app.baseURL, demo);
  const page = await context.newPage();
  await page.goto('/');
  // Loading the document does not mean the app has routed yet, so the route is polled. Only the
  // route is awaited here, not the data of the tab, which is why callers poll their first reading.
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
  return { context, page };
}

/**
 * Builds a locator without touching the page; it is resolved again at each use, so a stored result
 * still works after the tab has been redrawn.
 */
const homePage = (page: Page) => top(page).locator('[data-test="home"]');

async function backHome(page: Page): Promise<void> {
  // The callback runs inside the browser page, so it can use only globals found there and nothing
  // from this module. The cast merely tells the compiler about the host object.
  await page.evaluate(() =>
    (window as unknown as { __orvantaHost: { reLaunch(req: { url: string }): unknown } }).__orvantaHost.reLaunch({
      url: '/pages/index/index',
    }),
  );
  // The route is reported without the leading slash used in the request above. Waiting for it
  // keeps the caller's next click from landing on the page being left.
  await expect.poll(() => topRoute(page)).toBe('pages/index/index');
}

describe('the home tab as the demo account', () => {
  it('shows the dashboard of the demo history, the ticker and the cards', async () => {
    const { context, page } = await home();
    const h = homePage(page);
    await expect.poll(() => h.locator('[data-test="subject-name"]').innerText()).toBe('空管');
    // The demo account practised 24 questions of 空管, a quarter of them wrong, and handed in a mock exam.
    await expect.poll(() => h.locator('[data-test="practice-done"]').innerText()).toMatch(/^24\/\d+题$/);
    // A quarter of 24 is 6 wrong answers, which leaves 18 right, and 18 / 24 gives the 75% on the
    // next line. The same 6 appears on the wrong-answer card below. These figures are read once,
    // relying on the polled count above to show that the dashboard has been filled.
    await expect(h.locator('[data-test="practice-right"]').innerText()).resolves.toBe('18题');
    await expect(h.locator('[data-test="accuracy"]').innerText()).resolves.toBe('75%');
    await expect(h.locator('[data-test="readiness"]').innerText()).resolves.toBe('稳定');
    await expect(h.innerText()).resolves.toContain('学习概览');
    await expect(h.locator('[data-test="wrong-card"]').innerText()).resolves.toMatch(/错题速览\s*共6道错题待复习/);
    // Only the shape is checked, digits followed by 分, so the test does not depend on the score of
    // the mock exam.
    await expect(h.locator('[data-test="mock-text"]').innerText()).resolves.toMatch(/^\d+分$/);
    await expect(h.locator('[data-test="continue-card"]').innerText()).resolves.toMatch(/继续第\d+题/);
    await expect(h.locator('[data-test="checkin-card"]').innerText()).resolves.toMatch(/\d+天连续打卡/);
    await expect(h.locator('[data-test="ticker-slide"]').first().innerText()).resolves.toBe(
      '欢迎使用 Orvanta宝典 演示版',
    );
    await expect(h.locator('[data-test="nav-left"] [data-test="nav-entry"]').count()).resolves.toBe(4);
    await expect(h.locator('[data-test="nav-right"] [data-test="nav-entry"]').count()).resolves.toBe(4);
    await shot(page, 'home-dashboard');
    // Comparing with an empty array instead of checking a length makes a failure print the
    // problems themselves.
    expect(await a11yProblems(page)).toEqual([]);
    // The page layer is the element that scrolls here, not the window. The browser clamps 10,000
    // to the largest possible offset, so the second picture shows the bottom whatever the height.
    await page.evaluate(() => document.querySelector('.page-layer--top')?.scrollTo(0, 10_000));
    await shot(page, 'home-dashboard-bottom');

    // The check-in card opens the shared popup; the system back closes it and stays on the tab.
    await h.locator('[data-test="checkin-card"]').click();
    await expect.poll(() => top(page).locator('[data-test="checkin-popup"]').count()).toBe(1);
    await shot(page, 'home-checkin');
    expect(await a11yProblems(page)).toEqual([]);
    await page.goBack();
    await expect.poll(() => top(page).locator('[data-test="checkin-popup"]').count()).toBe(0);
    // The popup count alone would also be 0 if going back had left the tab, because the count
    // looks only inside the topmost page. The route rules that out.
    await expect(topRoute(page)).resolves.toBe('pages/index/index');
    await context.close();
  });

  it('search: "热门搜索", the keyword 跑道, "题目搜索" lists matches, a match opens "题目详情"', async () => {
    const { context, page } = await home();
    const h = homePage(page);
    await h.locator('[data-test="open-search"]').click();
    const popup = h.locator('[data-test="search-popup"]');
    await expect.poll(() => popup.locator('[data-test="hot-tags"]').innerText()).toContain('热门搜索');
    await expect(popup.locator('[data-test="hot-tag"]').first().innerText()).resolves.toBe('应答机编码');
    // Opening the popup should move the focus into the search field. Focus can arrive after the
    // popup is drawn, so it is polled.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test')))
      .toBe('search-input');
    await shot(page, 'home-search-popup');
    expect(await a11yProblems(page)).toEqual([]);
    // The system back closes the popup and stays on the tab; the popup opens again empty.
    await popup.locator('[data-test="search-input"]').fill('旧词');
    await page.goBack();
    await expect.poll(() => popup.count()).toBe(0);
    await expect(topRoute(page)).resolves.toBe('pages/index/index');
    await h.locator('[data-test="open-search"]').click();
    await expect.poll(() => popup.locator('[data-test="search-input"]').inputValue()).toBe('');
    // Blanks search nothing and keep the popup open.
    await popup.locator('[data-test="search-input"]').fill('   ');
    await popup.locator('[data-test="search-input"]').press('Enter');
    // There is no change to wait for when nothing should happen, and a poll would succeed at once.
    // The fixed pause gives an unwanted search time to show itself before the popup and the route
    // are checked.
    await page.waitForTimeout(300);
    await expect(popup.count()).resolves.toBe(1);
    await expect(topRoute(page)).resolves.toBe('pages/index/index');

    await popup.locator('[data-test="search-input"]').fill('跑道');
    await popup.locator('[data-test="search-input"]').press('Enter');
    await expect.poll(() => topRoute(page)).toBe('pages/questionSearch/searchList');
    const list = top(page).locator('[data-test="search-list"]');
    await expect.poll(() => list.locator('[data-test="page-title"]').innerText()).toBe('题目搜索');
    await expect(list.locator('[data-test="search-keyword"]').inputValue()).resolves.toBe('跑道');
    // Reading all texts does not wait for rows, and the loop below would check nothing on an empty
    // list, so at least one hit is required first.
    await expect.poll(() => list.locator('[data-test="search-hit"]').count()).toBeGreaterThan(0);
    for (const text of await list.locator('[data-test="search-hit"]').allInnerTexts()) expect(text).toContain('跑道');
    await shot(page, 'search-list');
    expect(await a11yProblems(page)).toEqual([]);

    // "判断" keeps only judge questions.
    await list.locator('[data-test="type-filter"]', { hasText: '判断' }).click();
    // The tags are polled until the unfiltered rows are gone. An empty list also satisfies
    // every(), which is why the hit count is checked again afterwards.
    await expect
      .poll(async () => (await list.locator('.search-hit__tag').allInnerTexts()).every((t) => t === '判断题'))
      .toBe(true);
    await expect.poll(() => list.locator('[data-test="search-hit"]').count()).toBeGreaterThan(0);

    await list.locator('[data-test="search-hit"]').first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/questionSearch/questionDetail');
    const detail = top(page).locator('[data-test="question-detail"]');
    await expect.poll(() => detail.locator('.question-detail__title').innerText()).toBe('题目详情');
    await expect.poll(() => detail.locator('[data-test="question"]').count()).toBe(1);
    await expect(detail.locator('[data-test="question-type-tag"]').innerText()).resolves.toBe('判断题');
    // The question opens already solved: one option is marked right and the answer panel is there
    // without any choice being made, while the settings button is absent.
    await expect(detail.locator('.q-option.is-right').count()).resolves.toBe(1);
    await expect(detail.locator('[data-test="answer-panel"]').count()).resolves.toBe(1);
    await expect(detail.locator('[data-test="open-settings"]').count()).resolves.toBe(0);
    await shot(page, 'search-detail');
    expect(await a11yProblems(page)).toEqual([]);

    // This uses the back button drawn by the page, where the popup above was closed through the
    // browser history.
    await detail.locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/questionSearch/searchList');
    await context.close();
  });

  it('the bell opens "通知公告", a notice opens its text, and back returns', async () => {
    const { context, page } = await home();
    await homePage(page).locator('[data-test="open-notices"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/article/notice');
    const list = top(page).locator('[data-test="notice-list"]');
    await expect.poll(() => list.locator('[data-test="page-title"]').innerText()).toBe('通知公告');
    await expect.poll(() => list.locator('[data-test="notice-card"]').count()).toBe(3);
    await expect(list.locator('[data-test="notice-hero-line"]').innerText()).resolves.toBe('空管 · 最新通知集中查看');
    await expect(list.locator('[data-test="notice-count"]').innerText()).resolves.toBe('3条已加载');
    await shot(page, 'notice-list');
    expect(await a11yProblems(page)).toEqual([]);

    await list.locator('[data-test="notice-card"]', { hasText: '系统维护通知' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/article/detail');
    const detail = top(page).locator('[data-test="article-detail"]');
    await expect.poll(() => detail.locator('[data-test="page-title"]').innerText()).toBe('通知详情');
    await expect.poll(() => detail.locator('[data-test="article-title"]').innerText()).toBe('系统维护通知');
    await expect(detail.innerText()).resolves.toMatch(/发布时间:\d{4}-\d\d-\d\d \d\d:\d\d/);
    await expect(detail.locator('[data-test="article-content"]').innerText()).resolves.toContain('例行维护');
    // The document title is checked apart from the heading inside the page, and polled because it
    // may be updated at a different moment.
    await expect.poll(() => page.title()).toBe('通知详情');
    await shot(page, 'notice-detail');
    expect(await a11yProblems(page)).toEqual([]);
    // Two steps back unwind text, list and home in turn. Each route is awaited before the next
    // step so that the two moves cannot overlap.
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/article/notice');
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await context.close();
  });

  it('each navigation entry lands on its page', async () => {
    const { context, page } = await home();
    const entries = homePage(page).locator('[data-test="nav-entry"]');
    // Both columns together hold 4 + 4 = 8 entries. Waiting for all of them matters because the
    // titles below are read in one go, without waiting.
    await expect.poll(() => entries.count()).toBe(8);
    // Title and route pairs in the order the entries stand in the document; the title check below
    // compares that order too. No title is contained in another, so matching by text finds a
    // single entry for each.
    const expected: Array<[string, string]> = [
      ['随机练习', 'pages/questionBank/random/detail'],
      ['100题速练', 'pages/questionBank/quickPractice/index'],
      ['题目搜索', 'pages/questionSearch/searchList'],
      ['正式考试', 'pages/examination/examinationList/index'],
      ['模拟考试', 'pages/examination/examinationList/index'],
      ['考试记录', 'pages/my/recording/index'],
      ['我的收藏', 'pages/my/collect/index'],
      ['错题本', 'pages/my/learn/index'],
    ];
    await expect(homePage(page).locator('.home-nav__title').allInnerTexts()).resolves.toEqual(
      expected.map(([title]) => title),
    );
    for (const [title, route] of expected) {
      await homePage(page).locator('[data-test="nav-entry"]', { hasText: title }).click();
      await expect.poll(() => topRoute(page), { message: title }).toBe(route);
      // Both exam entries open the same route, so only the query tells them apart. 考试记录 begins
      // with 考试 but does not end with it, and so skips this check.
      if (title.endsWith('考试')) {
        const fromType = title === '正式考试' ? '1' : '2';
        // The last item of the stack is the page on top. With an empty stack the expression is
        // undefined, which makes the poll try again instead of throwing.
        await expect.poll(async () => (await pageStack(page)).at(-1)?.query.from_type).toBe(fromType);
      }
      // The next entry exists only on the home tab, so every round has to end there.
      await backHome(page);
    }

    // The two circles.
    await homePage(page).locator('[data-test="chapter-circle"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/questionBank/questionBankList/index');
    await backHome(page);
    await homePage(page).locator('[data-test="mock-circle"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/examination/examinationList/index');
    await context.close();
  });
});

describe('the news tab', () => {
  it('at 320 px the category chips scroll: the last one can be brought fully into view and chosen', async () => {
    const { context, page } = await home();
    // The width is changed after the tab has loaded, so the news page is opened and laid out at
    // 320 px.
    await page.setViewportSize({ width: 320, height: 700 });
    await homePage(page).locator('[data-test="tab-3"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/article/index');
    const news = top(page).locator('[data-test="news"]');
    // The prefix match collects the category chips whatever their numbers are, so the last one is
    // found without naming it.
    const chips = news.locator('[data-test^="news-tab-"]');
    await expect.poll(() => chips.count()).toBeGreaterThan(3);
    const last = chips.last();
    await last.scrollIntoViewIfNeeded();
    // Measured inside the browser and returned as plain values, since elements cannot cross to the
    // test. Half a pixel of tolerance absorbs fractional layout: with a row ending at 320, a chip
    // ending at 320.4 passes and one ending at 320.6 fails. A scroll width above the client width
    // would mean the label overflows its chip.
    const shown = await last.evaluate((chip) => {
      const box = chip.getBoundingClientRect();
      const row = chip.parentElement!.getBoundingClientRect();
      return {
        inRow: box.left >= row.left - 0.5 && box.right <= row.right + 0.5,
        fits: chip.scrollWidth <= chip.clientWidth,
      };
    });
    expect(shown).toEqual({ inRow: true, fits: true });
    await last.click();
    await expect.poll(() => last.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'news-320');
    expect(await a11yProblems(page)).toEqual([]);
    await context.close();
  });

  it('switches categories and searches', async () => {
    const { context, page } = await home();
    await homePage(page).locator('[data-test="tab-3"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/article/index');
    const news = top(page).locator('[data-test="news"]');
    // A function and not a stored result, so that each poll reads the list afresh. The comparisons
    // with toEqual also fix the order of the rows.
    const titles = () => news.locator('.news-row__title').allInnerTexts();
    await expect.poll(titles).toEqual(['什么是缩小垂直间隔（RVSM）', '冬季运行的除冰防冰提示']);
    await expect(news.locator('.news-row__tag').allInnerTexts()).resolves.toEqual(['通告', '通告']);
    await shot(page, 'news-tab');
    expect(await a11yProblems(page)).toEqual([]);

    await news.locator('[data-test="news-tab-5"]').click();
    await expect.poll(titles).toEqual(['某区域管制中心招收管制学员', '维修基地招聘航线维修技术员']);
    await expect(news.locator('.news-row__tag').allInnerTexts()).resolves.toEqual(['招聘', '招聘']);

    await news.locator('[data-test="news-tab-4"]').click();
    await expect.poll(titles).toHaveLength(2);
    // The blanks around the word are deliberate: the search must find the article all the same,
    // and the field must afterwards show the word trimmed.
    await news.locator('[data-test="news-keyword"]').fill('  燃油 ');
    await news.locator('[data-test="news-search"]').click();
    await expect.poll(titles).toEqual(['运行燃油政策学习要点']);
    await expect(news.locator('[data-test="news-keyword"]').inputValue()).resolves.toBe('燃油');
    await shot(page, 'news-search');
    await news.locator('[data-test="news-keyword"]').fill('没有这样的文章');
    // Submits with the Enter key, where the search before it used the button, so both ways are
    // covered.
    await news.locator('[data-test="news-keyword"]').press('Enter');
    await expect.poll(() => news.locator('[data-test="list-empty"]').innerText()).toContain('暂无相关数据');
    expect(await a11yProblems(page)).toEqual([]);
    await news.locator('[data-test="news-clear"]').click();
    // Clearing the keyword brings back both articles of the category, not the empty result.
    await expect.poll(titles).toHaveLength(2);

    // A row opens its text as news.
    await news.locator('[data-test="news-row"]', { hasText: '运行燃油政策学习要点' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/article/detail');
    const detail = top(page).locator('[data-test="article-detail"]');
    // Notices open on this same route under the heading 通知详情, so the heading shows that the
    // article was opened as news.
    await expect.poll(() => detail.locator('[data-test="page-title"]').innerText()).toBe('资讯详情');
    await expect.poll(() => detail.locator('[data-test="article-title"]').innerText()).toBe('运行燃油政策学习要点');
    await shot(page, 'news-detail');
    expect(await a11yProblems(page)).toEqual([]);
    await detail.locator('[data-test="back"]').click();
    await expect.poll(() => topRoute(page)).toBe('pages/article/index');

    // An article's list keeps its bullets and indent (the base look takes them off every other list).
    await news.locator('[data-test="news-tab-3"]').click();
    // The text filter matches part of a row, so the ending （RVSM） of the full title can be left
    // out.
    await news.locator('[data-test="news-row"]', { hasText: '什么是缩小垂直间隔' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/article/detail');
    const items = top(page).locator('[data-test="article-content"] li');
    await expect.poll(() => items.count()).toBe(3);
    // The marker is read from the item, but the indent from its parent, because the padding
    // belongs to the list element. The computed padding is a string such as "20px", which
    // parseFloat turns into 20.
    const look = await items.first().evaluate((li) => ({
      marker: getComputedStyle(li).listStyleType,
      indent: parseFloat(getComputedStyle(li.parentElement!).paddingLeft),
    }));
    expect(look.marker).toBe('disc');
    // A list stripped of its indent would give 0 here. The loose bound leaves the exact padding
    // free to change.
    expect(look.indent).toBeGreaterThan(10);
    await shot(page, 'news-detail-list');
    await context.close();
  });
});
