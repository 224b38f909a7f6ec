/** Page addresses built from a route of the table and a query whose values are always encoded. */
import { formatPageUrl } from '@/platform/query';
import type { RoutePath } from './route-paths';

export type PageQueryValue = string | number | boolean | null | undefined;

/** "/{route}?k=v…"; values missing (undefined or null) are left out, the rest encoded once. */
export function pageUrl(route: RoutePath, query: Record<string, PageQueryValue> = {}): string {
  const given: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null) given[key] = String(value);
  }
  return formatPageUrl(route, given);
}

/** The route of a page address or record ("/pages/a/b?x=1" → "pages/a/b"). */
export function routeOf(url: string): string {
  return String(url ?? '')
    .replace(/^\/+/, '')
    .split('?')[0]!;
}
