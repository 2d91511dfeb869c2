// How failures turn into answers: the validator's findings, the stores' failures, Node's parser
// refusals. Every answer keeps the one form {"status":"error","error":text}.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import {
  errorBody,
  FIELD_ORDER,
  fieldProblem,
  MAX_REWARD,
  MESSAGES,
  type Field,
} from '../contract/tokens';
import {
  RequestIdReused,
  StoreBusy,
  StoreFailure,
  StoreOutcomeUnknown,
  StoreUnavailable,
} from './store';

export const BODY_LIMIT = 4096;

export class BadInput extends Error {}

export function bad(message: string): never {
  throw new BadInput(message);
}

export { errorBody };

/**
 * The message and code of a failure, for a log line. Database errors carry their connection
 * object, settings and all, which has no place in a log.
 */
export function describeError(error: unknown): { code?: unknown; message: string } | undefined {
  if (error === undefined) return undefined;
  if (!(error instanceof Error)) return { message: String(error) };
  return { code: (error as { code?: unknown }).code, message: error.message };
}

interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
  parentSchema?: { maximum?: unknown };
}

function fieldOf(error: SchemaError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.split('/')[1] ?? '';
}

const isField = (name: string): name is Field => (FIELD_ORDER as readonly string[]).includes(name);

/**
 * The schema finds the bad fields; the first of them in the usual order is named, in the words
 * the in-page server uses for the same value.
 */
export function schemaErrorFormatter(errors: SchemaError[], dataVar: string): Error {
  const rank = (error: SchemaError) => {
    const field = fieldOf(error);
    if (field === '') return -1;
    return isField(field) ? FIELD_ORDER.indexOf(field) : FIELD_ORDER.length;
  };
  const first = [...errors].sort((a, b) => rank(a) - rank(b))[0];
  const field = first === undefined ? '' : fieldOf(first);
  if (field === '') {
    return new BadInput(dataVar === 'body' ? MESSAGES.notObject : 'bad request');
  }
  if (!isField(field)) return new BadInput('bad request');
  // `data` is the field's own value except where the field is missing.
  const value = first.keyword === 'required' ? undefined : first.data;
  const limit = first.parentSchema?.maximum;
  const maxAmount = limit === MAX_REWARD ? MAX_REWARD : undefined;
  return new BadInput(fieldProblem(field, value, maxAmount) ?? 'bad request');
}

/** Requests Node's parser refuses or times out, answered in the server's JSON error form. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'request was not received in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'request headers are too large']
        : [400, 'malformed HTTP request'];
  const body = JSON.stringify(errorBody(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A path that is not valid percent-encoding answers in the same form as other bad input. */
export function frameworkErrors(
  error: FastifyError,
  _request: unknown,
  reply: FastifyReply | unknown,
): void {
  const message = error.code === 'FST_ERR_BAD_URL' ? MESSAGES.badPath : 'bad request';
  // The hook's generic reply type admits no body, though the reply is an ordinary one.
  (reply as FastifyReply).code(400).send(errorBody(message));
}

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const error400 = (message: string) => reply.code(400).send(errorBody(message));
    if (error instanceof BadInput) return error400(error.message);
    if (error instanceof RequestIdReused) return reply.code(409).send(errorBody(error.message));
    if (error instanceof StoreFailure) {
      request.log.error({ cause: describeError(error.cause ?? error) }, error.message);
      if (error instanceof StoreOutcomeUnknown) {
        return reply
          .code(503)
          .send(errorBody('outcome unknown; repeat the request with the same request_id'));
      }
      if (error instanceof StoreBusy) {
        return reply.code(503).send(errorBody('server is busy; nothing was changed'));
      }
      if (error instanceof StoreUnavailable) {
        return reply.code(503).send(errorBody('database is unavailable; nothing was changed'));
      }
      return reply.code(500).send(errorBody('storage failed; nothing was changed'));
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return error400(`body is larger than ${BODY_LIMIT} bytes`);
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return error400(MESSAGES.notJson);
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status === 413 || status === 415 ? 400 : status)
        .send(errorBody(error.message));
    }
    request.log.error(error);
    return reply.code(500).send(errorBody('internal error'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody(MESSAGES.notFound)));
}
