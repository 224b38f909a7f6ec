/*
 * Starts one server, signs in an operator for each role, and posts to console endpoints with each
 * role's cookie to see who gets through. The two sweeps take their endpoints from the running app,
 * while the moderation and support table spells out its expected roles by hand. The cookies are
 * filled once and shared by all the tests, so no test may end one of those sessions. A refusal is
 * read from the reply's code, message and HTTP status together, because code 0 alone also covers
 * ordinary input errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../support/test-server.js';
import { auditRows, consolePost, operatorSignedIn } from '../support/admin-fixture.js';
import { adminEndpointsOf } from '../../src/routes/admin/admin-route.js';
import { ROLES, type OperatorRole } from '../../src/services/admin/roles.js';

let server: TestServer;
const cookies = {} as Record<OperatorRole, string>;

beforeAll(async () => {
  server = await startTestServer();
  for (const role of ROLES) cookies[role] = (await operatorSignedIn(server, role)).cookie;
});
afterAll(() => server.close());

describe('every console endpoint checks the role on the server', () => {
  it('knows the endpoints', () => {
    // The sweep below loops over this same list; an empty one would make it pass without checking
    // anything.
    expect(adminEndpointsOf(server.app).length).toBeGreaterThan(0);
  });

  it('refuses each role it does not name, and any caller without a session', async () => {
    // Mismatches are collected and compared at the end, so one run names each wrong pair of
    // endpoint and role instead of stopping at the first.
    const refusedWrongly: string[] = [];
    const allowedWrongly: string[] = [];
    for (const endpoint of adminEndpointsOf(server.app)) {
      // Here roles is the string 'open', not an array; without this skip, includes would search
      // its letters and report each role as wrongly allowed.
      if (endpoint.roles === 'open') continue;
      const anonymous = await consolePost(server, endpoint.path, {});
      if (anonymous.status !== 401 || anonymous.code !== 0) allowedWrongly.push(`${endpoint.path} × no session`);
      for (const role of ROLES) {
        // Sign-out would end the session the next rows still need.
        if (endpoint.path === 'auth/sign-out') continue;
        const reply = await consolePost(server, endpoint.path, {}, cookies[role]);
        // The empty body may be rejected for its contents too, also with code 0. Only the
        // permission message or a 401 counts as a refusal by role.
        const refused = reply.code === 0 && (reply.msg === '没有权限' || reply.status === 401);
        if (endpoint.roles.includes(role) && refused) refusedWrongly.push(`${endpoint.path} × ${role}`);
        // A signed-in operator of the wrong role must get the permission message itself; a 401 is
        // not enough here.
        if (!endpoint.roles.includes(role) && !(refused && reply.msg === '没有权限'))
          allowedWrongly.push(`${endpoint.path} × ${role}`);
      }
    }
    expect(allowedWrongly).toEqual([]);
    expect(refusedWrongly).toEqual([]);
  });
});

describe('who may call the moderation, support and overview endpoints', () => {
  // The declared roles, checked against the intent; the test above checks the server keeps to them.
  const ALL = ['admin', 'editor', 'reviewer'];
  it.each([
    ['comments/list', ALL],
    ['comments/hide', ['admin', 'editor']],
    ['comments/show', ['admin', 'editor']],
    ['support/get', ['admin', 'reviewer']],
    ['support/end-sessions', ['admin']],
    ['support/lock', ['admin']],
    ['support/unlock', ['admin']],
    ['support/reset-password', ['admin']],
    ['support/delete', ['admin']],
    ['overview/get', ALL],
  ])('%s: %j', async (path, roles) => {
    // A path that is not registered gives undefined, which fails the comparison. The order of the
    // roles counts as well, since toEqual compares arrays item by item.
    const endpoint = adminEndpointsOf(server.app).find((e) => e.path === path);
    expect(endpoint?.roles).toEqual(roles);
    for (const role of ROLES) {
      const reply = await consolePost(server, path, {}, cookies[role]);
      expect(reply.msg === '没有权限', `${path} × ${role}`).toBe(!roles.includes(role));
    }
  });
});

describe('the audit log', () => {
  it('gets no entry from a change that is refused, on any endpoint that changes something', async () => {
    // Reads, and the account's own endpoints (their refusals are covered with the sign-in), are left out.
    const writes = adminEndpointsOf(server.app).filter(
      (e) => !/^(auth\/|catalog$)|\/(list|get|revisions|draw)$/.test(e.path),
    );
    expect(writes.length).toBeGreaterThan(0);
    const before = await auditRows(server);
    for (const endpoint of writes) {
      // Sent as admin with an id meant to match nothing and blank names, so that the refusal comes
      // from the input. An endpoint that accepts this body fails the next line under its own path.
      const reply = await consolePost(server, endpoint.path, { id: 999_999, name: '', title: '' }, cookies.admin);
      expect(reply.code, endpoint.path).toBe(0);
    }
    // Whole rows are compared, not their number, so an altered entry would fail as well.
    expect(await auditRows(server)).toEqual(before);
  });

  it('offers no way to change or remove an entry', () => {
    const touchesLog = adminEndpointsOf(server.app).filter(
      (e) => e.path.startsWith('audit/') && e.path !== 'audit/list',
    );
    expect(touchesLog).toEqual([]);
  });
});

describe('requests from elsewhere', () => {
  // The cookie is valid in each row, leaving the origin as the thing that varies. An origin is
  // scheme, host and port together, hence the row with another port.
  it.each([
    ['no Origin', null],
    ['another site', 'https://evil.example'],
    ['another port', 'http://localhost:81'],
  ])('refuses a post with %s, even with a valid session', async (_label, origin) => {
    const reply = await consolePost(server, 'auth/me', {}, cookies.admin, origin);
    expect(reply.code).toBe(0);
    expect(reply.msg).toBe('请求来源不正确');
  });
});
