import type { InspectionRow } from '../stores/inspectionStore';
import { Refusal } from './refusal';

/**
 * Answers and photos change only while the inspection is open. While its completion runs,
 * a change would make the stored answers differ from the act being drawn, so it is refused.
 */
export function assertEditable(
  completing: ReadonlyMap<number, unknown>,
  inspection: InspectionRow,
) {
  if (inspection.status === 'completed') {
    throw new Refusal('conflict', 'inspection is already completed');
  }
  if (completing.has(inspection.id)) {
    throw new Refusal('conflict', 'inspection is being completed');
  }
}
