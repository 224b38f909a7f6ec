/*
 * Loads the About model with fake page services that answer a single settings request, then reads
 * the title, the cleaned text and the empty text from it. `open` waits for `onLoad`, so the cases
 * built on it see the state after the answer or failure. The fallbacks are checked on `aboutTexts`
 * directly, without a model.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices, fail, ok, unreachable, type Handler } from '@/test-support/page-services';
import { aboutTexts, createAboutModel } from './about-model';

/**
 * There is no `terms_of_service` row, so id 3 takes its fallback; the empty `about_us` has none
 * and ends in the empty text. `quick_single_num` belongs to no About text.
 */
const SETTINGS = [
  { name: 'contact_kf', value: '<p>客服电话：400-000-0000</p>' },
  { name: 'about_us', value: '' },
  { name: 'privacy_policy', value: '<p>隐私</p><script>alert(1)</script><img src="x.png" onerror="alert(2)">' },
  { name: 'quick_single_num', value: '100' },
];

async function open(id: string | undefined, settingindex: Handler = () => ok(SETTINGS)) {
  const f = fakePageServices({ routes: { settingindex } });
  const model = createAboutModel(f);
  await model.onLoad(id === undefined ? {} : { id });
  return { f, model };
}

describe('the About texts', () => {
  it('fallbacks: the legal texts have their own, the others none', () => {
    expect(aboutTexts([])).toEqual({
      1: '',
      2: '',
      3: '<p>请在后台配置用户协议。</p>',
      4: '<p>请在后台配置隐私政策。</p>',
    });
    // Anything but an array counts as no rows.
    expect(aboutTexts('junk')[3]).toBe('<p>请在后台配置用户协议。</p>');
  });

  // '5' is an integer without a kind, while undefined and 'abc' become NaN; all three end at id 0,
  // which has no text.
  it.each([
    ['1', '联系客服', '<p>客服电话：400-000-0000</p>', ''],
    ['2', '关于我们', '', '暂无关于我们内容'],
    ['3', '用户协议', '<p>请在后台配置用户协议。</p>', ''],
    ['5', '', '', '暂无内容'],
    [undefined, '', '', '暂无内容'],
    ['abc', '', '', '暂无内容'],
  ])('id %s: title %j, text %j, else %j', async (id, title, html, empty) => {
    const { model, f } = await open(id);
    expect(f.titles).toEqual([title]);
    expect(model.state.title).toBe(title);
    expect(model.html()).toBe(html);
    if (!html) expect(model.emptyText()).toBe(empty);
    // The settings are requested even for an unknown id.
    expect(f.calls).toEqual([{ key: 'settingindex', data: {}, needLogin: false }]);
  });

  it('the server text is cleaned: no scripts, no handlers', async () => {
    const { model } = await open('4');
    const html = model.html();
    expect(html).toContain('<p>隐私</p>');
    expect(html).toContain('<img src="x.png">');
    expect(html).not.toMatch(/script|onerror|alert/);
  });

  it('a text that cleans to nothing shows the empty text', async () => {
    const { model } = await open('1', () => ok([{ name: 'contact_kf', value: '<script>x()</script><p> </p>' }]));
    expect(model.html()).toBe('');
    expect(model.emptyText()).toBe('暂无客服信息');
  });

  it.each([
    ['a failure', () => fail('x')],
    ['no answer', unreachable],
  ])('after %s nothing is shown but the empty text', async (_, settingindex) => {
    // Agreement id 3 has a fallback, but only `aboutTexts` applies it, and a failed request never
    // gets there.
    const { model } = await open('3', settingindex);
    expect(model.state.ready).toBe(true);
    expect(model.html()).toBe('');
    expect(model.emptyText()).toBe('暂无用户协议内容');
  });
});
