import type { FieldId } from '../models/Id';

/** The request did not get an answer: no network, refused, reset, or past its deadline. */
export class NetworkError extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NetworkError';
  }
}

/** The service answered with a status outside 200 to 299. */
export class StatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
    this.name = 'StatusError';
  }
}

/** The answer is not labelled as JSON, or its text does not parse. */
export class NotJsonError extends Error {
  constructor(readonly contentType: string | null) {
    super(`response is not JSON (content type ${contentType ?? 'none'})`);
    this.name = 'NotJsonError';
  }
}

/**
 * The service refused a completion (status 422) and named the required fields it found
 * without an answer. Any other refusal, or one whose body names nothing readable, is a plain
 * StatusError.
 */
export class CompletionRefusedError extends StatusError {
  constructor(readonly missingFieldIds: readonly FieldId[]) {
    super(422);
    this.name = 'CompletionRefusedError';
  }
}

/**
 * The stored sign-in is not the one this client's requests belong to (another user, or
 * another sign-in, made in another tab): nothing was sent.
 */
export class OtherSignInError extends Error {
  constructor() {
    super('the stored sign-in is not the one this request belongs to');
    this.name = 'OtherSignInError';
  }
}
