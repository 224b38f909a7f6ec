/*
 * Opens the web view model with a query as the host would deliver it, then checks the address,
 * title and header text it settles on; the sandbox rules are tested separately as a plain
 * function.
 */
import { describe, expect, it } from 'vitest';
import { fakePageServices } from '@/test-support/page-services';
import { createWebviewModel, frameSandbox } from './webview-model';

/**
 * onLoad is synchronous, so the state can be read as soon as this returns.
 */
function open(query: Record<string, string>) {
  const f = fakePageServices();
  const model = createWebviewModel(f);
  model.onLoad(query);
  return { f, s: model.state, model };
}

describe('the web view', () => {
  it('an address and title encoded in the page address show as they were (the host decodes once)', () => {
    const { s, f } = open({ url: 'https://example.com/a?b=1&c=二&q=a%26b', title: '民航 新闻' });
    // "%26" must survive: a second decoding would turn q=a%26b into q=a&b and change the query.
    expect(s).toEqual({ url: 'https://example.com/a?b=1&c=二&q=a%26b', title: '民航 新闻' });
    expect(f.titles).toEqual(['民航 新闻']);
  });

  it('without a title the header reads 详情; without an address the page stays empty', () => {
    expect(open({ url: 'https://example.com/' }).s).toEqual({ url: 'https://example.com/', title: '详情' });
    expect(open({}).s).toEqual({ url: '', title: '详情' });
  });

  // The last address is a malformed percent sequence; it is rejected like the others, without
  // being decoded and so without throwing.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    '/pages/my/about',
    '%E0%A4%A',
  ])('%s is not shown', (url) => {
    expect(open({ url }).s.url).toBe('');
  });

  it('a page of the app’s own origin gets no origin of its own; no page may move the app', () => {
    expect(frameSandbox('https://example.com/x', 'https://app.test')).toBe(
      'allow-scripts allow-forms allow-popups allow-same-origin',
    );
    // Equal origins drop allow-same-origin, because scripts combined with it would let the frame
    // reach the app's own document.
    expect(frameSandbox('https://app.test/uploads/a.png', 'https://app.test')).toBe(
      'allow-scripts allow-forms allow-popups',
    );
  });
});
