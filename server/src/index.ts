// The server as its neighbours (tools, benchmarks, journeys) use it; they import nothing else of it.
export { buildServer, type BuildOptions, type OrvantaServer } from './app.js';
export { contentMediaDir, loadConfig, type ServerConfig } from './config.js';
export { startServer } from './main.js';
export { connect, type Db } from './db/connect.js';
export type { Database } from './db/schema.js';
export { migrateToLatest } from './db/migrate.js';
export { createScratchSchema } from './db/scratch-schema.js';
export { forgetContent } from './db/memory-cache.js';
export type { AppContext } from './context.js';
export { manualClock, nowSeconds, systemClock, type Clock } from './clock.js';
export { upsertSetting } from './repositories/settings-repo.js';
export { isAnswerRight, normalizeAnswer } from './services/judge.js';
export { toQuestionRecord } from './services/question-view.js';
export { hashPassword } from './services/passwords.js';
export { openSession, revokeToken } from './services/sessions.js';
export { syncSearchIndex } from './services/search.js';
export { plainText } from './services/search-text.js';
export { metaPolicy } from './http/content-policy.js';
export {
  createMemoryModel,
  DEFAULT_WEIGHTS,
  GRADE_FORGOT,
  GRADE_REMEMBERED,
  type MemoryModel,
  type MemoryState,
} from './services/learning/memory-model.js';
export { dailyCapacity, planReviews } from './services/learning/study-planner.js';
export { fitWeights, type PastReview } from './services/learning/weight-fit.js';
export { createOperator } from './services/admin/operators.js';
export type { BankImporter } from './services/admin/import.js';
export { IMPORT_AUTHOR, writeImportRevisions } from './services/admin/questions.js';
export { checkQuestion } from './services/question-rules.js';
export type { OperatorRole } from './services/admin/roles.js';
export { assessReadiness, type Blueprint } from './services/learning/pass-chance.js';
export { readinessInput, type BankQuestion } from './services/learning/readiness-input.js';
export { answersStillNeeded, guessChance, withGuessing } from './services/learning/question-chance.js';
