import { HttpError } from '../http/httpError';
import type { ServiceContext } from './serviceContext';
import type { InspectionRow } from '../stores/inspectionStore';

const ID = /^[1-9][0-9]{0,15}$/;

// A path id that is not a positive decimal integer names nothing, so it is a 404 like an unknown one.
export function parseId(raw: string | undefined, what: string): number {
  const id = raw !== undefined && ID.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, `${what} not found`);
  return id;
}

export function requireInspection(
  ctx: ServiceContext,
  inspectorId: number,
  rawId: string | undefined,
): InspectionRow {
  const inspection = ctx.stores.inspections.find(inspectorId, parseId(rawId, 'inspection'));
  if (!inspection) throw new HttpError(404, 'inspection not found');
  return inspection;
}
