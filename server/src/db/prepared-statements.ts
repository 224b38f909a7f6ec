import type pg from 'pg';

/**
 * PostgreSQL parses and plans every statement it is sent unnamed; for the statements every
 * request runs (see `hotQuery`) that costs more than running them. Those are registered here by
 * their text and sent by name, so each connection prepares them once and reuses the plan.
 */
const names = new Map<string, string>();

export function prepareByName(sql: string): void {
  if (!names.has(sql)) names.set(sql, `orvanta_hot_${names.size + 1}`);
}

type Query = (text: unknown, values?: unknown) => unknown;

/** Makes every connection of the pool send the registered statements by name. */
export function sendRegisteredByName(pool: pg.Pool): void {
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as Query;
    (client as unknown as { query: Query }).query = (text, values) => {
      const name = typeof text === 'string' ? names.get(text) : undefined;
      return name ? query({ name, text, values }) : query(text, values);
    };
  });
}
