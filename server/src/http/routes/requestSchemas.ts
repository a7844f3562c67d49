import { Type, type Static } from '@sinclair/typebox';
import type { FastifyError } from 'fastify';
import toRegexRange from 'to-regex-range';
import { STATUS_LABELS, type InspectionStatus } from '../../stores/records';
import { HttpError } from '../httpError';

// The schemas of the requests, each with its type: Fastify checks a request against the schema
// before its handler runs, and the handler sees the request as the type derived from it.

// An id in a path: a positive decimal integer without a leading zero that is exactly a
// JavaScript number, so that no two texts name one id.
const ID = Type.String({ pattern: `^${toRegexRange(1, Number.MAX_SAFE_INTEGER)}$` });

export const INSPECTION_PARAMS = Type.Object({ id: ID });
// The photo's id is looked at first: with both wrong, the answer is that the photo is not found.
export const PHOTO_PARAMS = Type.Object({ photoId: ID, id: ID });

// A path id that is not one names nothing, so it is answered as an unknown one.
const NOT_FOUND: Readonly<Record<string, string>> = {
  '/id': 'inspection not found',
  '/photoId': 'photo not found',
};

// The answer to a request whose path fails its schema, or null for any other failure.
export function paramsRefusal(
  error: Error & Pick<FastifyError, 'validation' | 'validationContext'>,
): HttpError | null {
  if (error.validationContext !== 'params') return null;
  const message = NOT_FOUND[error.validation?.[0]?.instancePath ?? ''] ?? 'not found';
  return new HttpError(404, message);
}

// A text may be missing or null, both stored as "".
const TEXT = Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'] }));

// {"values": [{field_id, value_text, comment}]} of a PATCH and of a completion.
export const VALUES_BODY = Type.Object({
  values: Type.Array(
    Type.Object({
      field_id: Type.Integer({
        minimum: Number.MIN_SAFE_INTEGER,
        maximum: Number.MAX_SAFE_INTEGER,
      }),
      value_text: TEXT,
      comment: TEXT,
    }),
  ),
});
export type ValuesBody = Static<typeof VALUES_BODY>;

// "?status" with no value (or no query) means every status; an unknown status, or one given
// twice, is a 400, so that a client typo is not mistaken for an empty list.
export const LIST_QUERY = Type.Object({
  status: Type.Optional(
    Type.Unsafe<InspectionStatus | ''>({
      type: 'string',
      enum: ['', ...Object.keys(STATUS_LABELS)],
    }),
  ),
});

export const CREDENTIALS = Type.Object({ email: Type.String(), password: Type.String() });
