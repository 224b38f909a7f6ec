/*
 * Connects the signed-in candidate's study plan requests to the plan service. Each handler takes
 * the user id from the request's session through `userIdOf`, never from a body field, so a body
 * cannot name another user's plan. Bodies are in snake case and are unpacked here into the
 * arguments the service takes.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute, userIdOf } from './define-route.js';
import * as plan from '../services/study-plan.js';
import { clampStudySeconds } from '../services/practice.js';
import { Id, Int, Num } from './route-fields.js';

const SubjectBody = Type.Object({ subject_id: Id });

/** Our own study plan: its overview, settings, today's review and the review's answers. */
export function registerStudyPlanRoutes(app: FastifyInstance, ctx: AppContext): void {
  // `as const` keeps the literal type when the shorthand `auth` lands in the options objects; a
  // plain string could widen there.
  const auth = 'required' as const;
  defineRoute(app, ctx, 'studyPlan.overview', { body: SubjectBody, auth }, (req, c) =>
    plan.overview(c, userIdOf(req), req.body.subject_id),
  );
  // The schema bounds just the length of `exam_date`, so a text such as "abc" passes this check
  // and reaches `saveSettings`.
  defineRoute(
    app,
    ctx,
    'studyPlan.settings',
    {
      body: Type.Object({
        subject_id: Id,
        exam_date: Type.String({ maxLength: 10 }),
        minutes: Int({ minimum: 1, maximum: 600 }),
      }),
      auth,
    },
    (req, c) => plan.saveSettings(c, userIdOf(req), req.body.subject_id, req.body.exam_date, req.body.minutes),
  );
  defineRoute(app, ctx, 'studyPlan.card', { body: SubjectBody, auth }, (req, c) =>
    plan.todayCard(c, userIdOf(req), req.body.subject_id),
  );
  // Left-out `study_seconds` goes on as null, so an unreported time stays distinct from a reported
  // 0, which goes through `clampStudySeconds`.
  defineRoute(
    app,
    ctx,
    'studyPlan.answer',
    {
      body: Type.Object({
        subject_id: Id,
        id: Id,
        answer: Type.String({ maxLength: 2000 }),
        client_id: Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' }),
        study_seconds: Type.Optional(Num({ minimum: 0 })),
      }),
      auth,
    },
    (req, c) =>
      plan.answerReview(c, userIdOf(req), {
        subjectId: req.body.subject_id,
        questionId: req.body.id,
        answer: req.body.answer,
        clientId: req.body.client_id,
        seconds: req.body.study_seconds === undefined ? null : clampStudySeconds(req.body.study_seconds),
      }),
  );
}
