import type { Migration } from 'kysely';
import * as core from './2026_12_23_0001_core.js';
import * as accounts from './2026_12_23_0100_accounts.js';
import * as contentSearch from './2026_12_23_0150_content_search.js';
import * as practice from './2026_12_23_0200_practice.js';
import * as exams from './2026_12_23_0300_exams.js';
import * as searchPg from './2026_12_23_0500_search_pg.js';
import * as answerSeq from './2026_12_23_0600_answer_seq.js';
import * as rateCounters from './2026_12_24_0700_rate_counters.js';
import * as unitSheetOrder from './2026_12_24_0800_unit_sheet_order.js';
import * as sheetVersion from './2026_12_24_0810_sheet_version.js';
import * as searchNeighbours from './2026_12_24_0820_search_neighbours.js';
import * as operators from './2026_12_31_1000_operators.js';
import * as consoleContent from './2026_12_31_1010_console_content.js';
import * as studyPlan from './2026_12_31_3000_study_plan.js';
import * as answerReceipts from './2026_12_31_5000_answer_receipts.js';
import * as questionStats from './2026_12_31_6000_question_stats.js';
import * as reportTriage from './2026_12_31_6010_report_triage.js';
import * as commentModeration from './2026_12_31_7100_comment_moderation.js';
import * as paperPassMark from './2026_12_31_7200_paper_pass_mark.js';
import * as totpSealed from './2026_12_31_7210_totp_sealed.js';
import * as answersByDay from './2026_12_31_7500_answers_by_day.js';
import * as overdueAttemptsByUser from './2026_12_31_7510_overdue_attempts_by_user.js';
import * as bankVersion from './2026_12_31_7700_bank_version.js';
import * as unitTallies from './2026_12_31_8100_unit_tallies.js';
import * as wrongTallies from './2026_12_31_8110_wrong_tallies.js';

/**
 * Every migration, in order of their date names. Frozen once landed; areas append their own.
 */
export const migrations: Record<string, Migration> = {
  '2026_12_23_0001_core': core,
  '2026_12_23_0100_accounts': accounts,
  '2026_12_23_0150_content_search': contentSearch,
  '2026_12_23_0200_practice': practice,
  '2026_12_23_0300_exams': exams,
  '2026_12_23_0500_search_pg': searchPg,
  '2026_12_23_0600_answer_seq': answerSeq,
  '2026_12_24_0700_rate_counters': rateCounters,
  '2026_12_24_0800_unit_sheet_order': unitSheetOrder,
  '2026_12_24_0810_sheet_version': sheetVersion,
  '2026_12_24_0820_search_neighbours': searchNeighbours,
  '2026_12_31_1000_operators': operators,
  '2026_12_31_1010_console_content': consoleContent,
  '2026_12_31_3000_study_plan': studyPlan,
  '2026_12_31_5000_answer_receipts': answerReceipts,
  '2026_12_31_6000_question_stats': questionStats,
  '2026_12_31_6010_report_triage': reportTriage,
  '2026_12_31_7100_comment_moderation': commentModeration,
  '2026_12_31_7200_paper_pass_mark': paperPassMark,
  '2026_12_31_7210_totp_sealed': totpSealed,
  '2026_12_31_7500_answers_by_day': answersByDay,
  '2026_12_31_7510_overdue_attempts_by_user': overdueAttemptsByUser,
  '2026_12_31_7700_bank_version': bankVersion,
  '2026_12_31_8100_unit_tallies': unitTallies,
  '2026_12_31_8110_wrong_tallies': wrongTallies,
};
