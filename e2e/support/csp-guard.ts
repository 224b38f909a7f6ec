import { afterAll, expect } from 'vitest';
import { cspViolations } from './browser.js';

// Every journey runs under the server's content security policy; none of its pages may break it.
afterAll(() => {
  expect(cspViolations, 'content security policy violations').toEqual([]);
});
