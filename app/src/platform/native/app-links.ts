/**
 * App links (com.orvanta.baodian://…) as Capacitor reports them: the address the app was started with, and
 * every later one. Links that arrive before a handler is set wait for it. A cold start may report its link
 * both ways (the launch address and an open event); it is delivered once.
 */
export interface AppLinks {
  /** Where each link goes; the page host's opener is meant to be set here. */
  setAppLinkHandler(open: (url: string) => void): void;
  /** A link the system hands over while the app runs (Capacitor's appUrlOpen). */
  receive(url: unknown): void;
  /** The link the app was started with, if any (Capacitor's getLaunchUrl). */
  receiveLaunch(url: unknown): void;
}

export function createAppLinks(): AppLinks {
  let handler: ((url: string) => void) | undefined;
  const waiting: string[] = [];
  let launchKnown = false;
  let launchUrl: string | undefined;
  let launchEchoSkipped = false;
  const openedBeforeLaunch = new Set<string>();

  const deliver = (url: string) => {
    if (!handler) return void waiting.push(url);
    try {
      handler(url);
    } catch {
      /* a link that cannot be opened changes nothing */
    }
  };
  const isLink = (url: unknown): url is string => typeof url === 'string' && url !== '';

  return {
    setAppLinkHandler(open) {
      handler = open;
      for (const url of waiting.splice(0)) deliver(url);
    },
    receive(url) {
      if (!isLink(url)) return;
      if (!launchKnown) openedBeforeLaunch.add(url);
      else if (url === launchUrl && !launchEchoSkipped) {
        launchEchoSkipped = true;
        return;
      }
      deliver(url);
    },
    receiveLaunch(url) {
      if (launchKnown) return;
      launchKnown = true;
      if (!isLink(url)) return;
      launchUrl = url;
      if (openedBeforeLaunch.has(url)) {
        launchEchoSkipped = true;
        return;
      }
      deliver(url);
    },
  };
}
