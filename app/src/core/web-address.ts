/** Outside addresses: only http(s) ones open, and always in the web view page with their values encoded. */
import { pageUrl } from './page-url';

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** An http or https address with a host; anything else (javascript:, file:, bare words) is not one. */
export function isWebAddress(url: unknown): boolean {
  return typeof url === 'string' && WEB_ADDRESS.test(url.trim());
}

/** The web view page showing `url`, with the title when there is one. */
export function webviewUrl(url: string, title?: string): string {
  return pageUrl('pages/webview/webview', { url: url.trim(), title: title || undefined });
}
