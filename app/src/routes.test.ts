/*
 * Checks each `next` entry in the route table: it must be a key of `routes` and differ from the
 * page that lists it.
 */
import { expect, it } from 'vitest';
import type { PageDef } from '@/platform/page-host';
import { routes } from './routes';

it('names only routes of the table as the pages a page leads to, and none of them is the page itself', () => {
  for (const [route, def] of Object.entries(routes as Record<string, PageDef>)) {
    for (const next of def.next ?? []) {
      expect(Object.keys(routes), `${route} → ${next}`).toContain(next);
      expect(next).not.toBe(route);
    }
  }
});
