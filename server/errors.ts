// How failures turn into answers: the validator's findings, the stores' failures, Node's parser
// refusals. Every answer keeps the one form {"status":"error","error":text}.
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import { FIELD_ORDER, MAX_DEVICE_KEY_LENGTH } from './schemas';
import {
  MAX_REWARD,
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

export function errorBody(message: string): { status: 'error'; error: string } {
  return { status: 'error', error: message };
}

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
}

const idRule = (name: string) => `${name} must be 1 to 64 letters, digits, '-' or '_'`;

function fieldMessage(field: string, error: SchemaError): string {
  switch (field) {
    case 'app_id':
    case 'app':
      return 'unknown app_id';
    case 'device_key':
    case 'deviceKey':
      if (error.keyword === 'maxLength') {
        return `device_key is longer than ${MAX_DEVICE_KEY_LENGTH} characters`;
      }
      if (error.keyword === 'format') {
        return 'device_key must be well-formed text without control characters';
      }
      return 'device_key must not be empty';
    case 'install_bonus':
      return 'install_bonus must be a non-negative integer';
    case 'amount':
      // The reward's own limit speaks only for amounts that are otherwise fine.
      if (
        error.keyword === 'maximum' &&
        error.params.limit === MAX_REWARD &&
        typeof error.data === 'number' &&
        Number.isSafeInteger(error.data)
      ) {
        return `amount must be at most ${MAX_REWARD}`;
      }
      return 'amount must be a positive integer';
    case 'request_id':
    case 'claim_id':
    case 'sid':
      return idRule(field);
    case 'oid':
      return 'oid must be an order id';
    case 'hmac':
      return 'hmac must be a signature';
    default:
      return 'bad request';
  }
}

function fieldOf(error: SchemaError): string {
  if (error.keyword === 'required') return String(error.params.missingProperty);
  return error.instancePath.split('/')[1] ?? '';
}

/** The one finding today's hand-written checks would have reported first. */
export function schemaErrorFormatter(errors: SchemaError[], dataVar: string): Error {
  const rank = (error: SchemaError) => {
    const field = fieldOf(error);
    if (field === '') return -1;
    const index = FIELD_ORDER.indexOf(field);
    return index < 0 ? FIELD_ORDER.length : index;
  };
  const first = [...errors].sort((a, b) => rank(a) - rank(b))[0];
  const field = first === undefined ? '' : fieldOf(first);
  if (field === '') {
    return new BadInput(dataVar === 'body' ? 'body must be a JSON object' : 'bad request');
  }
  return new BadInput(fieldMessage(field, first));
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
  const message =
    error.code === 'FST_ERR_BAD_URL' ? 'path is not valid percent-encoding' : 'bad request';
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
        return error400('body is not valid JSON');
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

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(errorBody('not found')));
}
