/*
 * Registers the endpoints for random practice: question counts of a subject, drawing a task, its
 * card, answering and checking the history. Statistics are declared with optional login and don't
 * use the user id; the others need a signed-in user.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as random from '../services/random-tasks.js';
import { ClientId, ClientTime, Id, LooseId, Num, optionalId } from './route-fields.js';
import { invalid } from '../errors.js';

/**
 * Amounts arrive as text of up to 12 characters and may be absent. The schema doesn't check that
 * they are numbers.
 */
const Count = Type.Optional(Type.String({ maxLength: 12 }));

export function registerRandomRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(
    app,
    ctx,
    'random.subjectStatistics',
    { body: Type.Object({ subject_id: Id }), auth: 'optional' },
    (req, c) => random.subjectStatistics(c, req.body.subject_id),
  );

  // Without qty the service receives an empty object, so it has to cope with missing amounts for
  // every question type.
  defineRoute(
    app,
    ctx,
    'random.takeout',
    {
      body: Type.Object({
        subject_id: Id,
        qty: Type.Optional(Type.Object({ judge: Count, single: Count, multiple: Count, fill: Count })),
      }),
      auth: 'required',
    },
    (req, c) => random.takeout(c, userIdOf(req), req.body.subject_id, req.body.qty ?? {}),
  );

  defineRoute(
    app,
    ctx,
    'random.card',
    { body: Type.Object({ subject_id: Type.Optional(Id), task_id: Type.Optional(LooseId) }), auth: 'required' },
    async (req, c) => {
      const taskId = optionalId(req.body.task_id, '练习任务编号') ?? null;
      // A subject is needed only when no task is named. Task 12 without a subject passes and calls
      // taskCard with subject 0 and task 12; with neither, the request is refused.
      if (taskId === null && !req.body.subject_id) throw invalid('请先选择科目');
      return random.taskCard(c, userIdOf(req), req.body.subject_id ?? 0, taskId);
    },
  );

  // The whole body goes to the service. If study_seconds is sent, it must lie between 0 and
  // 1,000,000,000.
  defineRoute(
    app,
    ctx,
    'random.answer',
    {
      body: Type.Object({
        subject_id: Id,
        id: Id,
        answer: Type.String({ maxLength: 5000 }),
        study_seconds: Type.Optional(Num({ minimum: 0, maximum: 1e9 })),
        client_id: Type.Optional(ClientId),
        answered_at: Type.Optional(ClientTime),
      }),
      auth: 'required',
    },
    (req, c) => random.answerTask(c, userIdOf(req), req.body),
  );

  defineRoute(app, ctx, 'random.checkHistory', { body: Type.Object({ subject_id: Id }), auth: 'required' }, (req, c) =>
    random.checkHistory(c, userIdOf(req), req.body.subject_id),
  );
}
