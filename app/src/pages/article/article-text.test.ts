/*
 * Checks the article helpers from a list row's text to the finished body. The small string
 * functions are tested through tables of literal input and output, so a failing row names the rule
 * it broke. The last group runs `renderArticleHtml` as a whole and reads its result back through
 * `DOMParser`, so these tests need an environment with a DOM.
 */
import { describe, expect, it } from 'vitest';
import {
  articleUrl,
  categoryTag,
  cleanArticleHtml,
  cleanStyleText,
  descriptionLine,
  imageStyleText,
  renderArticleHtml,
  type ArticleRecord,
} from './article-text';

describe('description line', () => {
  // In the entity row, `&amp;` is turned back last, so `&amp;nbsp;` ends as `&nbsp;` and not as a
  // blank. The `<b>` stays because tags were removed before it appeared.
  it.each<[string, ArticleRecord, string]>([
    ['the description first', { description: '摘要', synopsis: '开头', content: '<p>正文</p>' }, '摘要'],
    ['an empty description gives way to the synopsis', { description: '', synopsis: '开头' }, '开头'],
    ['then the content, tags removed', { content: '<p>第一段</p><p><b>第二</b>段</p>' }, '第一段第二段'],
    ['entities: tags go first, then each entity in turn', { description: '&lt;b&gt;Hi&amp;nbsp;' }, '<b>Hi&nbsp;'],
    ['a blank entity becomes a blank, and the line is trimmed', { description: '&nbsp;航班&nbsp;延误 ' }, '航班 延误'],
    ['nothing at all', {}, ''],
  ])('%s', (_, record, expected) => {
    expect(descriptionLine(record)).toBe(expected);
  });

  it('is cut after 120 characters, counting characters rather than code units', () => {
    // This letter takes two code units, so cutting the string itself at 120 would leave 60
    // letters.
    const line = descriptionLine({ description: '𝒜'.repeat(130) });
    expect(Array.from(line)).toHaveLength(120);
  });
});

describe('categories and where items open', () => {
  // The text '4' matches because ids are compared as numbers; 1 and undefined match no category
  // and get the fallback tag.
  it.each([
    [3, '通告'],
    ['4', '文件'],
    [5, '招聘'],
    [6, '培训'],
    [1, '资讯'],
    [undefined, '资讯'],
  ])('category %s is tagged %s', (cate, tag) => {
    expect(categoryTag(cate)).toBe(tag);
  });

  // The outside address holds an "&" of its own; unencoded, it would end the `url` value after
  // `a=1` and make `b` a parameter of the page.
  it.each<[string, ArticleRecord, 1 | 2, string]>([
    ['a text of the news', { id: 5, url: '' }, 1, '/pages/article/detail?id=5&type=1'],
    ['a notice without an address', { id: 6 }, 2, '/pages/article/detail?id=6&type=2'],
    [
      'an outside address with its title, both encoded',
      { id: 7, url: 'https://example.org/p?a=1&b=2', title: '招聘 & 培训' },
      1,
      `/pages/webview/webview?url=${encodeURIComponent('https://example.org/p?a=1&b=2')}&title=${encodeURIComponent('招聘 & 培训')}`,
    ],
    [
      'a script address opens the text instead',
      { id: 8, url: 'javascript:alert(1)' },
      2,
      '/pages/article/detail?id=8&type=2',
    ],
  ])('%s', (_, record, type, expected) => {
    expect(articleUrl(record, type)).toBe(expected);
  });
});

describe('content cleaning', () => {
  // In the first row the value ends at the quote before ` class=`, since the inner quotes are
  // followed by neither an attribute nor the tag's end. Quote entities turn into the kind that
  // does not delimit the attribute, so the style cannot be cut short.
  it.each([
    [
      'a data-pm-slice value holding quotes runs to the next attribute',
      '<p data-pm-slice="1 1 ["para",{"x":1}]" class="a">x</p>',
      '<p class="a">x</p>',
    ],
    ['single-quoted, last in its tag', "<p data-pm-slice='0 0 []'>x</p>", '<p>x</p>'],
    [
      'other quoted data- attributes',
      '<span data-id="3" data-mce-style=\'c\' title="t">x</span>',
      '<span title="t">x</span>',
    ],
    [
      'quote entities in a double-quoted style become single quotes',
      '<span style="font-family:&quot;Noto Sans&#34;,&#X22;x&#x22;">a</span>',
      `<span style="font-family:'Noto Sans','x'">a</span>`,
    ],
    [
      'and in a single-quoted style double quotes',
      "<span style='font-family:&quot;Noto&quot;'>a</span>",
      `<span style='font-family:"Noto"'>a</span>`,
    ],
    [
      'text outside styles keeps its entities',
      '<p title="&quot;q&quot;">&quot;</p>',
      '<p title="&quot;q&quot;">&quot;</p>',
    ],
  ])('%s', (_, html, expected) => {
    expect(cleanArticleHtml(html)).toBe(expected);
  });
});

describe('the element hook', () => {
  // A removed position takes its semicolon along but not the blank after it, hence ` left:0`. An
  // expression goes with its nested call, leaving an empty `width:`.
  it.each([
    ['position:fixed;top:0;color:red', 'top:0;color:red'],
    ['POSITION: Absolute ; left:0', ' left:0'],
    ['position:relative;color:red', 'position:relative;color:red'],
    ['width:expression(alert(1));color:red', 'width:;color:red'],
    ['background:JavaScript:x', 'background:x'],
  ])('style %j becomes %j', (style, expected) => {
    expect(cleanStyleText(style)).toBe(expected);
  });

  // Both checks look for the word anywhere in the style, in either case, so `line-height` counts
  // as a height and no `height:auto` is added.
  it.each([
    ['width:300px', 'width:300px;max-width:100%;height:auto;'],
    ['', 'max-width:100%;height:auto;'],
    ['max-width:50%;', 'max-width:50%;height:auto;'],
    ['line-height:2', 'line-height:2;max-width:100%;'],
    ['HEIGHT:20px;', 'HEIGHT:20px;max-width:100%;'],
  ])('image style %j becomes %j', (style, expected) => {
    expect(imageStyleText(style)).toBe(expected);
  });

  // Covers the order of the steps: raw text cleaned, parsed, then each element styled.
  it('renders sanitised content with every element through the hook', () => {
    const html = renderArticleHtml(
      '<p style="position:fixed;top:0;color:red" data-pm-slice="1 1 []">文<img src="/media/a.png" style="width:300px"></p>' +
        '<img src="b.png"><script>alert(1)</script><a href="javascript:alert(1)" onclick="x()">链接</a>',
    );
    // Reading attributes from a parsed document keeps the checks free of attribute order and
    // quoting.
    const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
    const [first, second] = Array.from(doc.querySelectorAll('img'));
    expect(doc.querySelector('p')?.getAttribute('style')).toBe('top:0;color:red');
    expect(doc.querySelector('[data-pm-slice]')).toBeNull();
    expect(first?.getAttribute('style')).toBe('width:300px;max-width:100%;height:auto;');
    expect(second?.getAttribute('style')).toBe('max-width:100%;height:auto;');
    expect(second?.getAttribute('loading')).toBe('lazy');
    expect(second?.getAttribute('src')).toBe('b.png');
    // The link loses its script address and handler, yet its text must remain.
    expect(html).not.toMatch(/script|onclick|javascript/i);
    expect(doc.body.textContent).toContain('链接');
  });

  it('nothing to render', () => {
    // Both inputs return before any parsing.
    expect(renderArticleHtml('')).toBe('');
    expect(renderArticleHtml(undefined)).toBe('');
  });
});
