import crypto from 'node:crypto';
import pg from 'pg';

/** A fresh, empty schema on a PostgreSQL server, for test and benchmark runs that must not meet. */
export async function createScratchSchema(
  databaseUrl: string,
  prefix: string,
): Promise<{ schema: string; drop: () => Promise<void> }> {
  const schema = prefix + crypto.randomBytes(6).toString('hex');
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create schema ${schema}`);
  return { schema, drop: () => run(`drop schema ${schema} cascade`) };
}
