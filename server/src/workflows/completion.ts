import fs from 'node:fs';
import path from 'node:path';
import { thumbnailFile } from '../media/photoFiles';
import { inspectionDetailJson } from '../stores/inspectionJson';
import type { InspectionRow } from '../stores/inspectionStore';
import { randomFileName } from '../stores/storedFiles';
import { storeAnswers, type ValuesRead } from './saveAnswers';
import type { ServiceContext } from './serviceContext';

/** How a completion ends: with the act's file name, or why not. */
export type CompletionResult =
  | { kind: 'completed'; actFile: string }
  /** No such inspection of the inspector's. */
  | { kind: 'notFound' }
  /** Required fields still without an answer (the answers sent are stored). */
  | { kind: 'missing'; fieldIds: number[] }
  /** Answers to fields that the inspection's template does not have (nothing is stored). */
  | { kind: 'unknownFields'; fieldIds: number[] }
  /** The answers sent are not valid, as `message` says. */
  | { kind: 'invalid'; message: string }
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

/**
 * Completes the inspector's inspection with the answers sent: stores them, and when every
 * required field is answered draws the act and marks the inspection completed. `readValues`
 * reads the answers from the request; it is asked only when they are needed, so that an
 * inspection already completed is answered whatever they hold.
 */
export async function completeInspection(
  ctx: ServiceContext,
  inspectorId: number,
  inspectionId: number,
  readValues: () => ValuesRead,
): Promise<CompletionResult> {
  const { answers, inspections } = ctx.stores;
  let first = inspections.find(inspectorId, inspectionId);
  if (!first) return { kind: 'notFound' };
  // A completion that comes while another one draws its act waits for it; its own values
  // are not stored, so that the stored answers stay those of the act.
  for (let running = ctx.completing.get(first.id); running;) {
    const name = await running.catch(() => null);
    first = inspections.find(inspectorId, inspectionId);
    if (!first) return { kind: 'notFound' };
    if (name !== null) break;
    // That one failed: this completion is tried on its own, unless another one started.
    running = ctx.completing.get(first.id);
  }
  const read = readValues();
  if (first.status === 'completed') {
    // A repeat of the completion (its answer was lost) gets the act; answers that differ
    // from the act's would be reported as taken while they are not, so they are refused. Sent
    // answers that are not valid hold none of the act's.
    if ('invalid' in read || !answers.equalStored(first, read.values)) return { kind: 'conflict' };
    return { kind: 'completed', actFile: await existingAct(ctx, first) };
  }
  if ('invalid' in read) return { kind: 'invalid', message: read.invalid };
  // The answers sent are kept even when the completion is then refused for missing ones.
  // From here to ctx.completing.set nothing awaits, so no other request runs in between.
  const inspection = first;
  const stored = ctx.db.transaction((): CompletionResult | null => {
    const unknown = storeAnswers(ctx, inspection, read.values);
    if (unknown.length > 0) return { kind: 'unknownFields', fieldIds: unknown };
    const missing = answers.missingRequired(inspection);
    return missing.length > 0 ? { kind: 'missing', fieldIds: missing } : null;
  })();
  if (stored !== null) return stored;
  const drawing = drawAndComplete(ctx, inspectorId, first);
  ctx.completing.set(first.id, drawing);
  try {
    return { kind: 'completed', actFile: await drawing };
  } finally {
    ctx.completing.delete(first.id);
  }
}
