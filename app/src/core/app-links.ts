/**
 * Opening the app at an address from outside: the address it starts on (a shared link, a reload) and the
 * app links the phone shell hands over while it runs. The entry rules hold: nobody reaches a page past
 * the login page without a login and a subject, and an address naming no page of the route table (or a
 * page that is never opened from outside) counts as none.
 */
import type { RouteTable } from '@/platform/page-host';
import { formatPageUrl, parsePageUrl, type PageQuery } from '@/platform/query';

export interface LinkTarget {
  route: string;
  query: PageQuery;
}

export interface LinkUser {
  loggedIn: boolean;
  /** A current subject with a non-zero id. */
  subjectChosen: boolean;
}

export type LinkStep = { op: 'reLaunch' | 'switchTab' | 'navigateTo'; url: string };

/**
 * The page address inside a link: the fragment of a web address ("…/#/pages/auth/login/index?promo_code=AB12"),
 * or the path and query of an app link ("orvanta://pages/…", "https://host/pages/…").
 */
export function pageAddressOfLink(link: string): string | null {
  const text = String(link ?? '').trim();
  const hash = text.indexOf('#');
  const page = /(?:^|\/)(pages\/[^?#\s]*)(\?[^#\s]*)?/;
  // The fragment first (the web app's address bar), else the address itself.
  const match =
    (hash >= 0 ? page.exec(text.slice(hash + 1)) : null) ?? page.exec(hash >= 0 ? text.slice(0, hash) : text);
  return match ? `/${match[1]}${match[2] ?? ''}` : null;
}

/** The page a link names, when the route table has it and it may be opened from outside. */
export function linkTarget(link: string, routes: RouteTable): LinkTarget | null {
  const address = pageAddressOfLink(link);
  if (!address) return null;
  const { route, query } = parsePageUrl(address);
  if (!Object.prototype.hasOwnProperty.call(routes, route)) return null;
  if (routes[route]!.linkable === false) return null;
  return { route, query };
}

export interface LinkPlanOptions {
  routes: RouteTable;
  entry: string;
  home: string;
  /** The app is already running (a stack of pages is open); at start it is empty. */
  running: boolean;
}

/**
 * The navigations that open a target, in order; none when it cannot be opened while running.
 * At start there is always at least the entry page.
 */
export function planLink(target: LinkTarget | null, user: LinkUser, options: LinkPlanOptions): LinkStep[] {
  const { routes, entry, home, running } = options;
  const toEntry: LinkStep[] = [{ op: 'reLaunch', url: formatPageUrl(entry) }];
  if (!target) return running ? [] : toEntry;
  // The login page takes its own query (a promotion code, a tab) and goes on by itself when logged in.
  if (target.route === entry) return [{ op: 'reLaunch', url: formatPageUrl(entry, target.query) }];
  // The login guard: past the login page only with a login and a subject; the entry page sorts out the rest.
  if (!user.loggedIn || !user.subjectChosen) return running ? [] : toEntry;
  const url = formatPageUrl(target.route, target.query);
  if (routes[target.route]!.tab !== undefined) return [{ op: 'switchTab', url: formatPageUrl(target.route) }];
  // A page opened from a link sits on the home tab, so back leads into the app rather than out of it.
  if (running) return [{ op: 'navigateTo', url }];
  return [
    { op: 'switchTab', url: formatPageUrl(home) },
    { op: 'navigateTo', url },
  ];
}
