/*
 * Registers the endpoints of an exam from the list of papers to the hand-in. A candidate begins a
 * formal or mock exam, loads the card and the questions, stores answers and then ends it, and each
 * step is its own request that names the exam again. Nothing is kept here between requests; the
 * exams service gets the user id from the session and the ids from the body.
 */
import type { FastifyInstance } from 'fastify';
import type { HandInResult } from '@orvanta/contract';
import { Type } from '@sinclair/typebox';
import type { AppContext } from '../context.js';
import { defineRoute, userIdOf } from './define-route.js';
import { Answer } from '../answer.js';
import * as exams from '../services/exams.js';
import { ClientId, ClientTime, Id, Limit, LooseId, optionalId, Page } from './route-fields.js';

/**
 * A plain set of fields rather than a schema, so it can be spread beside others or wrapped alone.
 * The loosely typed exam_user_id goes through optionalId before it reaches the service.
 */
const ExamRef = { exam_id: Id, exam_user_id: Type.Optional(LooseId) };

/** The answering page takes the hand-in result from `msg`; `data` carries the same record. */
function resultInMsg(result: HandInResult): Answer<HandInResult> {
  // The double cast is needed because Answer declares its message as a string. defineRoute copies
  // msg unchanged into the envelope, so the client receives the record as an object there.
  return new Answer(result, result as unknown as string);
}

export function registerExamRoutes(app: FastifyInstance, ctx: AppContext): void {
  defineRoute(
    app,
    ctx,
    'examinationList',
    { body: Type.Object({ subject_id: Id, page: Page, limit: Limit }), auth: 'required' },
    (req, c) => exams.listPapers(c, userIdOf(req), req.body),
  );

  defineRoute(app, ctx, 'exam_begin', { body: Type.Object({ exam_id: Id }), auth: 'required' }, (req, c) =>
    exams.beginFormalAnswer(c, userIdOf(req), req.body.exam_id),
  );

  defineRoute(app, ctx, 'mockExamBegin', { body: Type.Object({ subject_id: Id }), auth: 'required' }, (req, c) =>
    exams.beginMock(c, userIdOf(req), req.body.subject_id),
  );

  defineRoute(app, ctx, 'examCard', { body: Type.Object(ExamRef), auth: 'required' }, (req, c) =>
    exams.examCard(c, userIdOf(req), req.body.exam_id, optionalId(req.body.exam_user_id, '考试记录编号')),
  );

  defineRoute(
    app,
    ctx,
    'exam_timu_details',
    { body: Type.Object({ ...ExamRef, question_id: Id }), auth: 'required' },
    (req, c) =>
      exams.examQuestion(c, userIdOf(req), {
        exam_id: req.body.exam_id,
        question_id: req.body.question_id,
        exam_user_id: optionalId(req.body.exam_user_id, '考试记录编号'),
      }),
  );

  defineRoute(
    app,
    ctx,
    'exam_answer',
    {
      body: Type.Object({
        ...ExamRef,
        question_id: Id,
        answer: Type.String({ maxLength: 5000 }),
        client_id: Type.Optional(ClientId),
        answered_at: Type.Optional(ClientTime),
      }),
      auth: 'required',
    },
    async (req, c) => {
      // Built field by field so that the service gets the converted exam_user_id, not the raw one.
      // An empty answer passes this schema, unlike the one for unit practice, which needs at least
      // one character.
      const stored = await exams.storeExamAnswer(c, userIdOf(req), {
        exam_id: req.body.exam_id,
        question_id: req.body.question_id,
        answer: req.body.answer,
        exam_user_id: optionalId(req.body.exam_user_id, '考试记录编号'),
        client_id: req.body.client_id,
      });
      return new Answer(stored, '答案已保存');
    },
  );

  defineRoute(app, ctx, 'exam_end', { body: Type.Object(ExamRef), auth: 'required' }, async (req, c) =>
    resultInMsg(
      await exams.endExam(c, userIdOf(req), req.body.exam_id, optionalId(req.body.exam_user_id, '考试记录编号')),
    ),
  );
}
