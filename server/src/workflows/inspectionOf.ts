import type { InspectionRow } from '../stores/inspectionStore';
import { Refusal } from './refusal';
import type { ServiceContext } from './serviceContext';

// The inspector's inspection; another inspector's is refused as not found, like an unknown one.
export function inspectionOf(
  ctx: ServiceContext,
  inspectorId: number,
  inspectionId: number,
): InspectionRow {
  const inspection = ctx.stores.inspections.find(inspectorId, inspectionId);
  if (!inspection) throw new Refusal('notFound', 'inspection not found');
  return inspection;
}
