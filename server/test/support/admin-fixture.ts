import type { TestServer } from './test-server.js';
import { createOperator } from '../../src/services/admin/operators.js';
import type { OperatorRole } from '../../src/services/admin/roles.js';

export const ORIGIN = 'http://localhost:80';
export const OPERATOR_PASSWORD = 'console-pass-1';

export interface ConsoleReply<T = unknown> {
  status: number;
  code: number;
  msg: string;
  data: T;
  cookie?: string;
}

/** Posts to the console's API as a browser on this server's page would (its Origin, its cookie). */
export async function consolePost<T = unknown>(
  server: TestServer,
  path: string,
  body: unknown = {},
  cookie?: string,
  origin: string | null = ORIGIN,
): Promise<ConsoleReply<T>> {
  const res = await server.app.inject({
    method: 'POST',
    url: `/admin/api/${path}`,
    headers: {
      'content-type': 'application/json',
      host: 'localhost:80',
      ...(origin ? { origin } : {}),
      ...(cookie ? { cookie } : {}),
    },
    payload: JSON.stringify(body),
  });
  const json = res.json();
  const setCookie = res.headers['set-cookie'];
  const raw = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return { status: res.statusCode, code: json.code, msg: json.msg, data: json.data, cookie: raw };
}

/** The cookie pair of a Set-Cookie header, as a browser sends it back. */
export const cookiePair = (setCookie: string | undefined) => setCookie?.split(';')[0] ?? '';

let made = 0;

/** A new operator of the role, signed in; gives the cookie its requests carry. */
export async function operatorSignedIn(
  server: TestServer,
  role: OperatorRole,
): Promise<{ cookie: string; id: number; name: string }> {
  const name = `${role}-${++made}`;
  const { id } = await createOperator(server.db, server.ctx.clock, { name, role, password: OPERATOR_PASSWORD });
  const signedIn = await consolePost(server, 'auth/sign-in', { name, password: OPERATOR_PASSWORD });
  if (signedIn.code !== 1) throw new Error(`sign-in of ${name}: ${signedIn.msg}`);
  return { cookie: cookiePair(signedIn.cookie), id, name };
}

/** The newest audit rows, newest first. */
export function auditRows(server: TestServer) {
  return server.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').execute();
}
