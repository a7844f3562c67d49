import type { Refusal, RefusalReason } from '../workflows/refusal';

// A failure with the status and the short English message that the error body carries.
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

// Every slot for such work is taken: 503 with the seconds to wait in Retry-After.
export class BusyError extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds = 5,
  ) {
    super(503, message);
  }
}

const REFUSAL_STATUS: Readonly<Record<RefusalReason, number>> = {
  notFound: 404,
  invalid: 400,
  conflict: 409,
  full: 413,
  notAnImage: 415,
  keyReused: 422,
};

// A workflow's refusal as the answer tells it.
export function httpErrorOf(refusal: Refusal): HttpError {
  return new HttpError(REFUSAL_STATUS[refusal.reason], refusal.message, refusal.details);
}
