import type { FieldValue } from '../../models/FieldValue';
import type { Id } from '../../models/Id';

/**
 * The answers by field id, in the order the service sent them; a later answer for the same
 * field replaces the earlier one in its place.
 */
export function buildValueMap(values: readonly FieldValue[]): Map<Id, FieldValue> {
  const map = new Map<Id, FieldValue>();
  for (const value of values) map.set(value.field_id, value);
  return map;
}
