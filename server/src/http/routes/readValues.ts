import type { FastifyRequest } from 'fastify';
import type { FieldValueJson } from '../../stores/records';
import type { ValuesRead } from '../../workflows/saveAnswers';
import { VALUES_BODY, type ValuesBody } from './requestSchemas';

const MAX_TEXT_LENGTH = 20000;

// A text's length is counted as JavaScript (and the form) counts it, in UTF-16 units, which
// a schema's maxLength does not.
function tooLong(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value.length > MAX_TEXT_LENGTH;
}

/** The answers of a body that passed its schema. A later entry for the same field wins. */
export function readValues(body: ValuesBody): ValuesRead {
  const byField = new Map<number, FieldValueJson>();
  for (const [index, entry] of body.values.entries()) {
    for (const part of ['value_text', 'comment'] as const) {
      if (tooLong(entry[part])) {
        return { invalid: `values[${index}].${part} is longer than ${MAX_TEXT_LENGTH} characters` };
      }
    }
    byField.delete(entry.field_id);
    byField.set(entry.field_id, {
      field_id: entry.field_id,
      value_text: entry.value_text ?? '',
      comment: entry.comment ?? '',
    });
  }
  return { values: [...byField.values()] };
}

/**
 * The answers of a body not yet checked: the same schema as a route's, and the same words as
 * Fastify's for a body that fails it.
 */
export function readValuesOf(request: FastifyRequest, body: unknown): ValuesRead {
  const validate = request.compileValidationSchema(VALUES_BODY, 'body');
  if (validate(body)) return readValues(body as ValuesBody);
  const first = validate.errors?.[0];
  return {
    invalid: first
      ? `body${first.instancePath} ${first.message ?? 'is not valid'}`
      : 'body is not valid',
  };
}
