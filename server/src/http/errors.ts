/*
 * Turns errors raised while a Fastify app serves requests into a `fail` body with a suitable HTTP
 * status. The handler tests from the most specific cause to the least: domain errors, schema
 * validation, body parsing codes, other 4xx errors, database faults, then a plain 500. The first
 * match answers, so the order of the tests matters.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { BUSY_MSG, CODE_FAIL, CODE_LEAVE, fail } from '@orvanta/contract';
import { DomainError, type ErrorKind } from '../errors.js';
import { databaseFault } from '../db/unavailable.js';
import { repeatLog } from './repeat-log.js';

/**
 * Only a missing login shows in the HTTP status; the other kinds answer 200 and the client learns
 * of the failure from the body.
 */
const statusOf: Record<ErrorKind, number> = {
  invalid: 200,
  unauthenticated: 401,
  forbidden: 200,
  not_found: 200,
  conflict: 200,
  rate_limited: 200,
  leave: 200,
};

const FIELD_NAMES: Record<string, string> = {};

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '请求参数有误';
  // A missing property is named in `params`, since `instancePath` then points at its parent
  // object. Otherwise the path serves: `/items/0/id` becomes `items.0.id`, and an error on the
  // root value gives an empty name.
  const field =
    (first.params as { missingProperty?: string })?.missingProperty ??
    first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const name = FIELD_NAMES[field] ?? field;
  switch (first.keyword) {
    case 'required':
      return `缺少参数：${name}`;
    case 'maxLength':
      return `参数过长：${name}`;
    case 'minLength':
      return `参数不能为空：${name}`;
    case 'minimum':
    case 'maximum':
    case 'finite':
      return `参数超出范围：${name}`;
    case 'pattern':
    case 'format':
      return `参数格式不正确：${name}`;
    default:
      return name ? `参数类型不正确：${name}` : '请求参数有误';
  }
}

/** One place turns every failure into the envelope; internals of unexpected errors stay in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  // Created once per app, so failed writes of all requests go through the same log helper.
  const cannotWrite = repeatLog(
    (err: FastifyError) => app.log.error({ err }, 'database cannot write'),
    (count) => app.log.error({ count }, `database cannot write: ${count} more failed writes in the last minute`),
  );
  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err instanceof DomainError) {
      const code = err.kind === 'leave' ? CODE_LEAVE : CODE_FAIL;
      return reply.code(statusOf[err.kind]).send(fail(err.message, code));
    }
    // Must precede the general 4xx test: Fastify gives validation errors status 400, which would
    // lose the field's name.
    if (err.validation) return reply.code(200).send(fail(validationMessage(err)));
    switch (err.code) {
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return reply.code(400).send(fail('请求内容不是有效的 JSON'));
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send(fail('请求内容过大'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send(fail('不支持的请求格式'));
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return reply.code(400).send(fail('请求内容长度不正确'));
    }
    // The error's own message is withheld here, unlike a `DomainError`'s, which reaches the client
    // unchanged.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send(fail('请求有误'));
    }
    // The database restarts, is out of reach, locked by another process or out of space: the
    // request may be sent again later; the server itself carries on.
    const fault = databaseFault(err);
    if (fault === 'unavailable') {
      request.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return reply.code(503).send(fail(BUSY_MSG));
    }
    if (fault === 'storage') {
      cannotWrite(err);
      return reply.code(503).send(fail(BUSY_MSG));
    }
    request.log.error({ err }, 'unexpected error');
    return reply.code(500).send(fail(BUSY_MSG));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('接口不存在')));
}
