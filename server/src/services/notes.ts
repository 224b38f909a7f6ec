/*
 * Reads and saves a user's note on a question and files error reports about it. The question is
 * looked up as of the current time before a note, a report or the hourly allowance is touched, and
 * a missing one ends the call with an error.
 */
import type { NoteRecord } from '@orvanta/contract';
import type { Db } from '../db/connect.js';
import { nowSeconds, type Clock } from '../clock.js';
import { invalid, rateLimited } from '../errors.js';
import * as repo from '../repositories/notes-repo.js';
import * as throttle from './throttle.js';

export const NOTE_MAX_CHARS = 2000;
export const REPORT_MAX_CHARS = 500;
/** Error reports a user may send per rolling hour. */
export const REPORTS_PER_HOUR = 10;

async function existingQuestion(db: Db, clock: Clock, questionId: number) {
  const q = await repo.questionExists(db, questionId, nowSeconds(clock));
  if (!q) throw invalid('题目不存在');
  return q;
}

export async function getNote(db: Db, clock: Clock, userId: number, questionId: number): Promise<NoteRecord | null> {
  await existingQuestion(db, clock, questionId);
  // No note yet gives null, while an unknown question has already thrown above.
  return (await repo.findNote(db, userId, questionId)) ?? null;
}

/** One note per user and question; saving again replaces it, an empty text included. */
export async function saveNote(db: Db, clock: Clock, userId: number, questionId: number, content: string) {
  await existingQuestion(db, clock, questionId);
  await repo.upsertNote(db, userId, questionId, content, nowSeconds(clock));
}

export async function reportError(db: Db, clock: Clock, userId: number, questionId: number, text: string) {
  const content = text.trim();
  if (!content) throw invalid('请选择错误类型或填写错误描述');
  await existingQuestion(db, clock, questionId);
  // 0 from `take` means the hour's allowance is spent. Asking last keeps a blank text or an
  // unknown question from using up one of the 10.
  if ((await throttle.take(db, clock, `report:user:${userId}`, { max: REPORTS_PER_HOUR, seconds: 3600 })) === 0)
    throw rateLimited('提交过于频繁，请稍后再试');
  await repo.insertReport(db, { user_id: userId, question_id: questionId, content, created_at: nowSeconds(clock) });
}
