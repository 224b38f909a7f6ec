/**
 * A script as a CLI or a benchmark is one: top-level awaits on the SQLite database, then "settled".
 * `heavy` adds a long read in its worker thread first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { connect } from '../../src/db/connect.js';
import { heavyRead } from '../../src/db/heavy-read.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-script-'));
const db = connect({ dataDir: dir });
await sql`create table t (n integer)`.execute(db);
// In a transaction, as the server writes: that starts the checkpointer's thread.
await db.transaction().execute((tx) => sql`insert into t values (1), (2)`.execute(tx));
if (process.argv.includes('heavy')) await heavyRead(db, sql`select sum(n) as s from t`);
await db.destroy();
fs.rmSync(dir, { recursive: true, force: true });
console.log('settled');
