/**
 * The answer sheet of a 2 000-question unit (`unitCard`) the users have not touched, while each of
 * them has 0 or 20 000 answers elsewhere in the same subject, on SQLite and (with DATABASE_URL)
 * PostgreSQL, against the bare Fastify hello route. The card must cost what the unit holds, not
 * what the user answered elsewhere. Rounds alternate hello and every server; budgets take the
 * median of the per-round ratios.
 *
 *   npm run bench:card
 *   BENCH_SECONDS=5 BENCH_ROUNDS=3 BENCH_CONNECTIONS=100 BENCH_ELSEWHERE=20000
 */
import { runGrowth } from './support/growth-run.js';

await runGrowth({
  bench: 'card-growth',
  reads: [{ name: 'card', what: 'unit card', path: 'api/pelto/unit/card', body: (f) => ({ unit_id: f.unitId }) }],
  title: 'unit card of 2,000 questions',
  seconds: Number(process.env.BENCH_SECONDS ?? 5),
  rounds: Number(process.env.BENCH_ROUNDS ?? 3),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 100),
  elsewhere: Number(process.env.BENCH_ELSEWHERE ?? 20000),
  warmSeconds: 2,
});
