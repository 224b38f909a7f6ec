/** `Router` / `AppRouter`: the page host's five operations behind one interface with interceptors. */
import type { NavigateBackRequest, NavigateToRequest, NavResult, PageHost, UrlRequest } from '@/platform/page-host';

type Handler = (res: NavResult) => void;

/** One navigation's options; `needLogin` is read only by the interceptor. */
export interface NavOptions {
  url?: string;
  delta?: number;
  animationType?: string;
  animationDuration?: number;
  success?: Handler;
  fail?: Handler;
  complete?: Handler;
  needLogin?: boolean;
  [field: string]: unknown;
}

export interface Interceptor {
  before?: (options: NavOptions) => NavOptions | false | null | undefined;
  after?: (options: NavOptions) => unknown;
}

type Operation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

function handlers(o: NavOptions) {
  const out: { success?: Handler; fail?: Handler; complete?: Handler } = {};
  if (typeof o.success === 'function') out.success = o.success;
  if (typeof o.fail === 'function') out.fail = o.fail;
  if (typeof o.complete === 'function') out.complete = o.complete;
  return out;
}

/** A record passed by a tap handler (an event) carries none of the option fields. */
function asOptions(options: unknown): NavOptions {
  return options && typeof options === 'object' ? (options as NavOptions) : {};
}

export class Router {
  interceptor: Interceptor = {};

  constructor(protected readonly host: () => PageHost) {}

  // Each operation answers whether it went on: false when the before-interceptor refused it
  // (no completion handler runs then).
  navigateTo(options?: NavOptions): boolean {
    return this.run('navigateTo', options);
  }
  redirectTo(options?: NavOptions): boolean {
    return this.run('redirectTo', options);
  }
  reLaunch(options?: NavOptions): boolean {
    return this.run('reLaunch', options);
  }
  switchTab(options?: NavOptions): boolean {
    return this.run('switchTab', options);
  }
  navigateBack(options?: NavOptions): boolean {
    return this.run('navigateBack', options);
  }

  private run(op: Operation, raw: unknown): boolean {
    let options = asOptions(raw);
    if (this.interceptor.before) {
      const given = this.interceptor.before(options);
      if (!given) return false;
      options = given;
    }
    void this.send(op, options);
    this.interceptor.after?.(options);
    return true;
  }

  private send(op: Operation, o: NavOptions): Promise<NavResult> {
    const host = this.host();
    const h = handlers(o);
    switch (op) {
      case 'navigateTo': {
        const req: NavigateToRequest = {
          url: o.url ?? '',
          animationType: o.animationType ?? 'pop-in',
          animationDuration: o.animationDuration ?? 300,
          ...h,
        };
        return host.navigateTo(req);
      }
      case 'navigateBack': {
        const req: NavigateBackRequest = {
          delta: o.delta ?? 1,
          animationType: o.animationType ?? 'pop-out',
          animationDuration: o.animationDuration ?? 300,
          ...h,
        };
        return host.navigateBack(req);
      }
      default: {
        const req: UrlRequest = { url: o.url ?? '', ...h };
        return host[op](req);
      }
    }
  }
}

/** The app's one router: its before-interceptor refuses links that need a login while nobody is logged in. */
export class AppRouter extends Router {
  private static instance: AppRouter | undefined;

  constructor(host: () => PageHost, checkIfLogin: () => boolean) {
    super(host);
    this.interceptor.before = (options) => (options.needLogin === true && !checkIfLogin() ? false : options);
  }

  static getInstance(host?: () => PageHost, checkIfLogin?: () => boolean): AppRouter {
    if (!AppRouter.instance) {
      if (!host || !checkIfLogin) throw new Error('AppRouter is not set up yet');
      AppRouter.instance = new AppRouter(host, checkIfLogin);
    }
    return AppRouter.instance;
  }

  /** Tests and a re-started app begin afresh. */
  static resetInstance(): void {
    AppRouter.instance = undefined;
  }
}
