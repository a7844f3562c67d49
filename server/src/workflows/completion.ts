import fs from 'node:fs';
import path from 'node:path';
import { valuesOf, type ValuesBody } from '../stores/answers';
import { inspectionDetailJson } from '../stores/inspectionJson';
import type { InspectionRow } from '../stores/inspectionStore';
import { thumbnailFile } from '../media/photoFiles';
import type { FieldValueJson } from '../stores/records';
import { requireInspection } from './requestIds';
import type { ServiceContext } from './serviceContext';
import { randomFileName } from '../stores/storedFiles';

/** How a completion ends: with the act's file name, or why not. */
export type CompletionResult =
  | { kind: 'completed'; actFile: string }
  | { kind: 'missing'; fieldIds: number[] }
  /** The body is not a valid list of answers. */
  | { kind: 'invalid' }
  /** Already completed with other answers than those sent. */
  | { kind: 'conflict' };

async function renderActFile(ctx: ServiceContext, inspection: InspectionRow, completedAt: string) {
  const { inspections, users } = ctx.stores;
  const detail = inspectionDetailJson(inspections, inspection.inspector_id, inspection.id);
  if (!detail) throw new Error(`inspection ${inspection.id} vanished`);
  const photoFiles = new Map<number, string>();
  for (const p of inspections.photoRows(inspection.id)) {
    const thumb = thumbnailFile(ctx.paths, p.file_name, p.normalised);
    if (thumb !== null) photoFiles.set(p.id, thumb);
  }
  const name = randomFileName('pdf');
  await ctx.drawAct(inspection.inspector_id, path.join(ctx.paths.acts, name), {
    inspection: detail,
    inspectorName: users.fullName(inspection.inspector_id),
    completedAt: new Date(completedAt),
    timeZone: ctx.config.timeZone,
    photoFiles,
    compress: ctx.config.compressActs,
  });
  return name;
}

// An inspection completed without an act on disk (seeded ones) gets its act at the first request.
async function existingAct(ctx: ServiceContext, inspection: InspectionRow): Promise<string> {
  if (inspection.act_file && fs.existsSync(path.join(ctx.paths.acts, inspection.act_file))) {
    return inspection.act_file;
  }
  const completedAt = inspection.completed_at ?? ctx.nowIso();
  const name = await renderActFile(ctx, inspection, completedAt);
  if (ctx.stores.inspections.recordAct(inspection.id, name, inspection.act_file)) return name;
  // Another request made the act first: keep one act per inspection.
  await fs.promises.rm(path.join(ctx.paths.acts, name), { force: true });
  const current = ctx.stores.inspections.find(inspection.inspector_id, inspection.id);
  return current?.act_file ?? name;
}

// Draws the act of the answers as stored now and completes the inspection with it. Nothing may
// change the answers until it is done, and other completions wait for it (see ctx.completing).
async function drawAndComplete(
  ctx: ServiceContext,
  inspectorId: number,
  current: InspectionRow,
): Promise<string> {
  const completedAt = ctx.nowIso();
  const name = await renderActFile(ctx, current, completedAt);
  const { inspections } = ctx.stores;
  const won = ctx.db.transaction((): boolean => {
    const inspection = inspections.find(inspectorId, current.id);
    if (!inspection || inspection.status === 'completed') return false;
    inspections.markCompleted(inspection.id, completedAt, name);
    return true;
  })();
  if (won) return name;
  await fs.promises.rm(path.join(ctx.paths.acts, name), { force: true });
  const done = inspections.find(inspectorId, current.id);
  if (!done) throw new Error(`inspection ${current.id} vanished`);
  return existingAct(ctx, done);
}

// Whether a completion's body holds only answers the inspection already has; a body that is
// not valid holds none of them.
function sameAsStored(
  isValid: (body: unknown) => boolean,
  body: unknown,
  equalStored: (values: FieldValueJson[]) => boolean,
): boolean {
  if (!isValid(body)) return false;
  try {
    return equalStored(valuesOf(body as ValuesBody));
  } catch {
    // A text longer than any stored one.
    return false;
  }
}

/**
 * Completes the inspector's inspection `idText` with the answers of `body`: stores them, and
 * when every required field is answered draws the act and marks the inspection completed.
 * `isValid` is the body's schema; it is checked only for an inspection not yet completed.
 */
export async function completeInspection(
  ctx: ServiceContext,
  inspectorId: number,
  idText: string,
  body: unknown,
  isValid: (body: unknown) => boolean,
): Promise<CompletionResult> {
  let first = requireInspection(ctx, inspectorId, idText);
  const { answers } = ctx.stores;
  // A completion that comes while another one draws its act waits for it; its own values
  // are not stored, so that the stored answers stay those of the act.
  for (let running = ctx.completing.get(first.id); running;) {
    const name = await running.catch(() => null);
    if (name !== null) {
      first = requireInspection(ctx, inspectorId, idText);
      break;
    }
    // That one failed: this completion is tried on its own, unless another one started.
    first = requireInspection(ctx, inspectorId, idText);
    running = ctx.completing.get(first.id);
  }
  if (first.status === 'completed') {
    // A repeat of the completion (its answer was lost) gets the act; answers that differ
    // from the act's would be reported as taken while they are not, so they are refused.
    const completed = first;
    if (!sameAsStored(isValid, body, (values) => answers.equalStored(completed, values))) {
      return { kind: 'conflict' };
    }
    return { kind: 'completed', actFile: await existingAct(ctx, first) };
  }
  // Checked here rather than before: an inspection already completed is refused whatever the
  // body holds.
  if (!isValid(body)) return { kind: 'invalid' };
  const values = valuesOf(body as ValuesBody);
  // The answers sent are kept even when the completion is then refused for missing ones.
  // From here to ctx.completing.set nothing awaits, so no other request runs in between.
  const inspection = first;
  const missing = ctx.db.transaction((): number[] => {
    answers.store(inspection, values, ctx.nowIso());
    return answers.missingRequired(inspection);
  })();
  if (missing.length > 0) return { kind: 'missing', fieldIds: missing };
  const drawing = drawAndComplete(ctx, inspectorId, first);
  ctx.completing.set(first.id, drawing);
  try {
    return { kind: 'completed', actFile: await drawing };
  } finally {
    ctx.completing.delete(first.id);
  }
}
