/**
 * The per-user reads beside the unit card: the wrong set's and the favourites' unit sheets and group
 * lists, the home dashboard and the practice record (the my page's figures), for users holding 0 or
 * 20 000 answers elsewhere in the subject (all of them in their wrong set and favourites too), on
 * SQLite and (with DATABASE_URL) PostgreSQL, against the bare Fastify hello route. Each read must
 * cost what its page shows, not what the user did elsewhere. Rounds alternate hello and every
 * server; budgets take the median of the per-round ratios.
 *
 *   npm run bench:reads
 *   BENCH_SECONDS=3 BENCH_ROUNDS=3 BENCH_CONNECTIONS=100 BENCH_ELSEWHERE=20000 BENCH_READS=dashboard,wrong-card
 */
import { runGrowth, type GrowthRead } from './support/growth-run.js';

const READS: GrowthRead[] = [
  {
    name: 'wrong-card',
    what: 'wrong-set sheet of a unit',
    path: 'api/pelto/unit/error_card',
    body: (f) => ({ unit_id: f.unitId }),
  },
  {
    name: 'fav-card',
    what: 'favourites sheet of a unit',
    path: 'api/pelto/unit/fav_card',
    body: (f) => ({ unit_id: f.unitId }),
  },
  {
    name: 'wrong-list',
    what: 'wrong-set units, first page',
    path: 'api/pelto/unit/error_log',
    body: (f) => ({ subject_id: f.subjectId, page: 1, limit: 10 }),
  },
  {
    name: 'fav-list',
    what: 'favourite units, first page',
    path: 'api/pelto/unit/fav_list',
    body: (f) => ({ subject_id: f.subjectId, page: 1, limit: 10 }),
  },
  {
    name: 'dashboard',
    what: 'home dashboard',
    path: 'api/pelto/subject/dashboard',
    body: (f) => ({ subject_id: f.subjectId }),
  },
  {
    name: 'record',
    what: 'practice record (my page)',
    path: 'api/pelto/subject/question_info',
    body: (f) => ({ subject_id: f.subjectId }),
  },
  {
    name: 'units',
    what: 'unit list with progress',
    path: 'api/pelto/subject/unit',
    body: (f) => ({ subject_id: f.subjectId }),
  },
];
const only = process.env.BENCH_READS?.split(',').filter(Boolean);

await runGrowth({
  bench: 'reads-growth',
  reads: READS.filter((r) => !only || only.includes(r.name)),
  title: 'per-user reads beside the unit card',
  seconds: Number(process.env.BENCH_SECONDS ?? 3),
  rounds: Number(process.env.BENCH_ROUNDS ?? 3),
  connections: Number(process.env.BENCH_CONNECTIONS ?? 100),
  elsewhere: Number(process.env.BENCH_ELSEWHERE ?? 20000),
  warmSeconds: 1,
  // Entries of the unit under test in each user's wrong set and favourites: what its sheets show.
  env: { BENCH_SETS: '50' },
});
