/*
 * Checks how an address from outside turns into open pages. The first group tests the pure steps:
 * cutting a page address out of a link and looking it up in the app's route table. The other
 * groups send whole links through the lifecycle service and compare the resulting page stack.
 * Login and subject are put into storage before the services are built, because the entry rules
 * depend on them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage';
import { testServices } from '@/test-support/services';
import { linkTarget, pageAddressOfLink } from './app-links';
import { StorageKeys } from './constants';
import { routes } from '@/routes';

const PRACTICE = 'pages/questionBank/questionBankAnswer/index';

describe('the page a link names', () => {
  // The part after '#' is searched first. In the row ending in '#top' it holds no page path, so
  // the search falls back to the text before the '#', and the fragment is missing from the result.
  it.each([
    ['http://127.0.0.1:8080/#/pages/auth/login/index?promo_code=AB12', '/pages/auth/login/index?promo_code=AB12'],
    ['#/pages/my/about?id=2', '/pages/my/about?id=2'],
    ['orvanta://pages/questionBank/index', '/pages/questionBank/index'],
    ['https://orvanta.example/pages/auth/login/index?invite=x#top', '/pages/auth/login/index?invite=x'],
    ['https://orvanta.example/', null],
    ['', null],
  ])('%s → %s', (link, address) => {
    expect(pageAddressOfLink(link)).toBe(address);
  });

  it('is none for a route the table lacks and for the web view', () => {
    expect(linkTarget('#/pages/nowhere/index', routes)).toBeNull();
    expect(linkTarget('#/pages/webview/webview?url=https%3A%2F%2Fevil.example', routes)).toBeNull();
    // Query values are percent-decoded but not trimmed: '%20ab-12' arrives as ' ab-12' with its
    // leading space.
    expect(linkTarget('#/pages/auth/login/index?promo_code=%20ab-12', routes)).toEqual({
      route: 'pages/auth/login/index',
      query: { promo_code: ' ab-12' },
    });
  });
});

/**
 * Builds services for one of three users; a subject is stored only together with a login, so each
 * state goes one step further through the entry rules.
 */
function services(user: 'none' | 'login' | 'login+subject') {
  const stored: Record<string, string> = {};
  if (user !== 'none') {
    // The login sits inside a value wrapper, while the subject below is stored as the bare record.
    stored[StorageKeys.authState] = JSON.stringify({ value: { userinfo: { token: 't-1', nickname: '学员' } } });
  }
  if (user === 'login+subject') {
    stored[StorageKeys.currentSubject] = JSON.stringify({ id: 3, subject_name: '安检' });
  }
  return testServices({ storage: createMemoryStorage(stored) }).services;
}

/**
 * Reduces the stack to pairs of route and query, the lowest page first, so that it can be compared
 * in one go.
 */
const pages = (s: ReturnType<typeof services>) => s.host.getCurrentPages().map((p) => [p.route, p.query]);

describe('the first page at start', () => {
  // A refused address at start falls back to the login page alone. The practice reload gives two
  // steps, a switch to the home tab and then the page on top, hence two entries; a tab page is
  // switched to directly and stands alone.
  it.each([
    ['no address', 'none', '', [['pages/auth/login/index', {}]]],
    [
      'a shared registration link',
      'none',
      '#/pages/auth/login/index?promo_code=AB12',
      [['pages/auth/login/index', { promo_code: 'AB12' }]],
    ],
    ['an unknown route', 'login+subject', '#/pages/gone/index?x=1', [['pages/auth/login/index', {}]]],
    ['the web view', 'login+subject', '#/pages/webview/webview?url=x', [['pages/auth/login/index', {}]]],
    ['practice without a login', 'none', `#/${PRACTICE}?id=7&from_type=1`, [['pages/auth/login/index', {}]]],
    ['practice without a subject', 'login', `#/${PRACTICE}?id=7&from_type=1`, [['pages/auth/login/index', {}]]],
    [
      'a reload in the middle of practice',
      'login+subject',
      `#/${PRACTICE}?id=7&from_type=1&name=%E8%AF%81%E4%BB%B6`,
      [
        ['pages/index/index', {}],
        [PRACTICE, { id: '7', from_type: '1', name: '证件' }],
      ],
    ],
    ['a tab page', 'login+subject', '#/pages/questionBank/index', [['pages/questionBank/index', {}]]],
  ] as const)('%s', async (_name, user, address, expected) => {
    const s = services(user);
    // Resolves to true for the refused addresses too, since opening the login page instead is also
    // a navigation carried out.
    await expect(s.lifecycle.openFirstPage(address)).resolves.toBe(true);
    await s.host.settled();
    expect(pages(s)).toEqual(expected);
  });
});

describe('app links while the app runs', () => {
  it('opens the page on top of the pages open, the login guard applying', async () => {
    const s = services('login+subject');
    // An empty address leads to the login page even for this user, so the switch that follows puts
    // the home tab at the bottom of the stack.
    await s.lifecycle.openFirstPage('');
    await s.host.switchTab({ url: '/pages/index/index' });
    await expect(s.lifecycle.openLink('orvanta://pages/questionBank/questionBankList/index?from_type=2')).resolves.toBe(
      true,
    );
    expect(pages(s)).toEqual([
      ['pages/index/index', {}],
      ['pages/questionBank/questionBankList/index', { from_type: '2' }],
    ]);
    // While the app runs, a link naming no known page plans no navigation, so the stack keeps its
    // two pages; at start the same link would open the login page.
    await expect(s.lifecycle.openLink('orvanta://pages/nowhere')).resolves.toBe(false);
    expect(s.host.stack).toHaveLength(2);

    s.login.logout({});
    await expect(s.lifecycle.openLink(`orvanta://${PRACTICE}?id=7&from_type=1`)).resolves.toBe(false);
    expect(s.host.stack).toHaveLength(2);
    // The registration link is for the logged out: the login page opens with it.
    await expect(s.lifecycle.openLink('orvanta://pages/auth/login/index?promo_code=AB12')).resolves.toBe(true);
    // The login page is opened with reLaunch, which replaces the whole stack, so the two earlier
    // pages are gone.
    expect(pages(s)).toEqual([['pages/auth/login/index', { promo_code: 'AB12' }]]);
  });
});
