/*
 * Covers the update page from its change-list parser to its buttons, using fake page services.
 * `onLoad` takes the version information from storage, then the server, then the page query, and
 * the first group with a model checks that order. The last group loads the model first, since
 * `update`, `later` and `onBackPress` act on the state that `onLoad` filled, and then reads which
 * addresses were opened and whether the app quit, reloaded or navigated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePageServices, fail, ok, unreachable, type FakeOptions, type Handler } from '@/test-support/page-services';
import { createUpdateModel, parseUpdateContent } from './update-model';

/**
 * The two download addresses differ, so a test can tell which one was picked.
 */
const SERVER = {
  app_version_code: 121,
  app_version_name: '1.3.0',
  app_force_update: 0,
  app_download_url_android: 'https://example.com/orvanta.apk',
  app_download_url_ios: 'https://example.com/ios',
  app_update_content: '1. 新题库<br/>2. 更快',
};

/**
 * `routes` is written after the spread, so `checkVersion` is the one route these tests have;
 * without it the server answers with `SERVER`.
 */
function setup(options: FakeOptions & { checkVersion?: Handler } = {}) {
  const f = fakePageServices({ ...options, routes: { checkVersion: options.checkVersion ?? (() => ok(SERVER)) } });
  const model = createUpdateModel(f);
  return { f, model, s: model.state };
}

// The forced quit waits on a timer, which the tests step through by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the change list', () => {
  // `&amp;` has to be decoded before the split, or its own semicolon would cut "A & B" in two.
  // Leading digits go even without a dot, hence '道新题', and a list with nothing left yields the
  // fallback text.
  it.each([
    ['', ['暂无更新说明']],
    ['1. 新增题库<br>2、优化答题卡；3. 修复闪退', ['新增题库', '优化答题卡', '修复闪退']],
    ['<p>1. 新题</p><p>2. 新卷</p>', ['新题', '新卷']],
    ['<BR />a<Br >b</P>c', ['a', 'b', 'c']],
    ['  <p> </p>&nbsp;<br/> ', ['暂无更新说明']],
    ['100道新题', ['道新题']],
    ['1. A &amp; B;2. -C\r\n3.\tD', ['A & B', 'C', 'D']],
    ['<span class="x">重要</span>修复', ['重要修复']],
  ])('%j → %j', (content, items) => {
    expect(parseUpdateContent(content)).toEqual(items);
  });
});

describe('where the information comes from', () => {
  // The stored values differ from `SERVER`, so the result shows its source; 'a；b' splits at the
  // full-width semicolon.
  it('the stored record first, without asking the server', async () => {
    const { model, s, f } = setup({
      storage: {
        app_update_info: { versionName: '1.2.9', versionCode: 129, forceUpdate: true, updateContent: 'a；b' },
      },
    });
    await model.onLoad({});
    expect(f.calls).toEqual([]);
    expect(s).toMatchObject({ versionName: '1.2.9', forceUpdate: true, updateItems: ['a', 'b'], ready: true });
  });

  // In all three cases `storedInfo` gives null, which passes the turn to the server.
  it.each([
    ['no record', undefined],
    ['a record without name, code and content', { versionName: '', versionCode: '', updateContent: '' }],
    ['a text', 'broken'],
  ])('%s: the server is asked', async (_, stored) => {
    const { model, s, f } = setup({ storage: stored === undefined ? {} : { app_update_info: stored } });
    await model.onLoad({});
    expect(f.calls).toEqual([{ key: 'checkVersion', data: {}, needLogin: false }]);
    expect(f.quiet.has('checkVersion')).toBe(true);
    expect(s).toMatchObject({ versionName: '1.3.0', versionCode: 121, updateItems: ['新题库', '更快'] });
  });

  // A refusal and an unreachable server both end in the query, which carries no addresses or
  // content. With an empty name the badge falls back to the code.
  it.each([
    ['a failure', () => fail('暂无版本信息')],
    ['no answer', unreachable],
  ])('after %s, the query', async (_, checkVersion) => {
    const { model, s } = setup({ checkVersion });
    await model.onLoad({ versionName: '', versionCode: '121', forceUpdate: '1' });
    expect(s).toMatchObject({ versionCode: '121', forceUpdate: true, androidUrl: '', iosUrl: '' });
    expect(s.updateItems).toEqual(['暂无更新说明']);
    expect(model.badge()).toBe('v121');
  });
});

describe('updating and dismissing', () => {
  // Any system name other than 'android', the empty one included, gets the iOS address. The update
  // is not forced, so no quit follows.
  it.each([
    ['android', 'https://example.com/orvanta.apk'],
    ['ios', 'https://example.com/ios'],
    ['', 'https://example.com/ios'],
  ])('on %j it opens %s', async (osName, url) => {
    const { model, f } = setup({ osName });
    await model.onLoad({});
    model.update();
    expect(f.opened).toEqual([url]);
    vi.advanceTimersByTime(1000);
    expect(f.quits).toBe(0);
  });

  // Only web addresses may leave the app, so other schemes and a bare path are handled like an
  // empty address.
  it.each(['', 'javascript:alert(1)', 'market://details?id=x', '/download', 'ftp://x/y'])(
    'the address %j is not opened: "下载地址未配置"',
    async (url) => {
      const { model, f } = setup({
        osName: 'android',
        checkVersion: () => ok({ ...SERVER, app_download_url_android: url }),
      });
      await model.onLoad({});
      model.update();
      expect(f.opened).toEqual([]);
      expect(f.toastTexts()).toEqual(['下载地址未配置']);
    },
  );

  // Stepping 499 ms and then 1 ms pins the delay exactly. Returning true from `onBackPress` holds
  // the page, and `later` returns before navigating.
  it('a forced update quits 500 ms after opening the download; back and "稍后再说" do nothing', async () => {
    const { model, f } = setup({ osName: 'android', checkVersion: () => ok({ ...SERVER, app_force_update: 1 }) });
    await model.onLoad({});
    expect(model.onBackPress()).toBe(true);
    await model.later();
    expect(f.navs).toEqual([]);
    model.update();
    vi.advanceTimersByTime(499);
    expect(f.quits).toBe(0);
    vi.advanceTimersByTime(1);
    expect(f.quits).toBe(1);
  });

  // The missing address ends `update` before the quit timer is set, so the app keeps running with
  // the page still locked.
  it('a forced update without an address stays, saying so', async () => {
    const { model, f } = setup({
      checkVersion: () => ok({ ...SERVER, app_force_update: 1, app_download_url_ios: '' }),
    });
    await model.onLoad({});
    model.update();
    vi.advanceTimersByTime(1000);
    expect(f.toastTexts()).toEqual(['下载地址未配置']);
    expect(f.quits).toBe(0);
    expect(model.onBackPress()).toBe(true);
  });

  // `reloadApp` is tried first and ends the method, so neither the address nor the forced flag
  // plays a part.
  it.each([0, 1])('on the web (forced %i) "立即更新" reloads the app instead of opening a download', async (force) => {
    const { model, f } = setup({ web: true, checkVersion: () => ok({ ...SERVER, app_force_update: force }) });
    await model.onLoad({});
    model.update();
    vi.advanceTimersByTime(1000);
    expect(f.reloads).toBe(1);
    expect(f.opened).toEqual([]);
    expect(f.toastTexts()).toEqual([]);
    expect(f.quits).toBe(0);
  });

  // `navWorks` makes going back fail in the second half, which leads to the home tab; the failed
  // attempt is recorded as well.
  it('"稍后再说" goes back, or to the home tab when there is nothing to go back to', async () => {
    const first = setup();
    await first.model.onLoad({});
    expect(first.model.onBackPress()).toBe(false);
    await first.model.later();
    expect(first.f.navTexts()).toEqual(['navigateBack 1']);

    const only = setup({ navWorks: (call) => call.op !== 'navigateBack' });
    await only.model.onLoad({});
    await only.model.later();
    expect(only.f.navTexts()).toEqual(['navigateBack 1', 'switchTab /pages/index/index']);
  });
});
