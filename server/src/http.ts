/*
 * Turns whatever a route throws into one HTTP answer. The handler that installErrorHandling sets
 * keeps a 4xx status and words its message for the caller, answers 400 for text the database
 * cannot store, and answers 503 with a retry hint for everything else. All three go through
 * sendError, which picks JSON or plain text by the route's config.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isDatabaseUnavailable, isUnstorableText } from './db/faults';

// Error answers. Routes whose callers read a failing answer as plain text set
// `config: { textErrors: true }`.

// Request schemas are the shared contract's (src/protocol).

/** An error with the status and message to answer with. */
export class HttpError extends Error {
  /**
   * Only a status from 400 to 499 reaches the caller as given; an HttpError with 502, say, is
   * handled like an unexpected failure.
   */
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    textErrors?: boolean;
  }
}

type ValidationIssue = {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
};

function describeValidation(context: string | undefined, issue: ValidationIssue): string {
  const where = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = issue.keyword === 'required' ? String(issue.params.missingProperty) : where;
  // No field name means the fault is in the value as a whole, such as an array sent as the body.
  if (!field) {
    return context === 'body' ? 'Request body must be a JSON object' : 'Invalid request';
  }
  // A missing field is reported at its parent: path /roadmapData with missing goal gives
  // "roadmapData.goal".
  const name = where && issue.keyword === 'required' ? `${where}.${field}` : field;
  switch (issue.keyword) {
    case 'required':
      return `Missing field "${name}"`;
    case 'type':
      // A list of two types turns into text like "string,null", which becomes "string or null".
      return `Field "${name}" must be of type ${String(issue.params.type).replace(',', ' or ')}`;
    case 'pattern':
      return `Field "${name}" has an invalid format`;
    case 'maxLength':
    case 'maxItems':
      return `Field "${name}" is too long`;
    case 'minLength':
      return `Field "${name}" must not be empty`;
    case 'minimum':
    case 'maximum':
      return `Field "${name}" is out of range`;
    default:
      return `Field "${name}" is invalid`;
  }
}

const KNOWN_CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body must be a JSON object',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
};

function clientMessage(err: FastifyError): string {
  if (err.validation?.length) {
    // Only the first issue is told, even when there are more.
    return describeValidation(err.validationContext, err.validation[0] as ValidationIssue);
  }
  if (err.code && Object.hasOwn(KNOWN_CLIENT_ERRORS, err.code))
    return KNOWN_CLIENT_ERRORS[err.code];
  if (err instanceof SyntaxError) return 'Request body is not valid JSON';
  // Any other 4xx error shows its own message to the caller, so such messages must be fit to
  // publish.
  return err.message || 'Bad request';
}

export const UNAVAILABLE_MESSAGE = 'Server unavailable, please try again shortly';
/** Seconds a caller should wait before trying again after a 503. */
export const RETRY_AFTER_SECONDS = 5;

export function sendError(
  req: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
) {
  if (req.routeOptions.config?.textErrors) {
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  }
  return reply.code(status).send({ error: message });
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    // An error without a status counts as 500 and so skips the 4xx branch.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendError(req, reply, status, clientMessage(err));
    if (isUnstorableText(err)) {
      return sendError(req, reply, 400, 'Request holds text that cannot be stored');
    }
    // Never a bare 500: whatever failed here is not the caller's doing, and may pass.
    if (isDatabaseUnavailable(err)) {
      req.log.warn(
        { code: (err as { code?: unknown }).code, reason: err.message },
        'database unavailable',
      );
    } else {
      req.log.error({ err }, 'request failed');
    }
    reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
    return sendError(req, reply, 503, UNAVAILABLE_MESSAGE);
  });
}
