import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { missingRequiredFields, parseValuesBody, storeValues } from '../answers';
import { findInspection, loadDetail, loadPhotoRows, type InspectionRow } from '../inspectionStore';
import { thumbnailFile } from '../photoFiles';
import { requireInspection } from '../requestIds';
import type { ServiceContext } from '../serviceContext';
import { randomFileName } from '../storedFiles';

export const ACT_URL_PREFIX = '/files/acts/';

async function renderActFile(ctx: ServiceContext, inspection: InspectionRow, completedAt: string) {
  const detail = loadDetail(ctx.db, inspection.inspector_id, inspection.id);
  if (!detail) throw new Error(`inspection ${inspection.id} vanished`);
  const inspector = ctx.db
    .prepare('SELECT full_name FROM users WHERE id = ?')
    .get(inspection.inspector_id) as { full_name: string };
  const photoFiles = new Map<number, string>();
  for (const p of loadPhotoRows(ctx.db, inspection.id)) {
    const thumb = thumbnailFile(ctx.paths, p.file_name, p.normalised);
    if (thumb !== null) photoFiles.set(p.id, thumb);
  }
  const name = randomFileName('pdf');
  await ctx.drawAct(path.join(ctx.paths.acts, name), {
    inspection: detail,
    inspectorName: inspector.full_name,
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
  const result = ctx.db
    .prepare('UPDATE inspections SET act_file = ? WHERE id = ? AND act_file IS ?')
    .run(name, inspection.id, inspection.act_file);
  if (result.changes === 1) return name;
  // Another request made the act first: keep one act per inspection.
  await fs.promises.rm(path.join(ctx.paths.acts, name), { force: true });
  const current = findInspection(ctx.db, inspection.inspector_id, inspection.id);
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
  const won = ctx.db.transaction((): boolean => {
    const inspection = findInspection(ctx.db, inspectorId, current.id);
    if (!inspection || inspection.status === 'completed') return false;
    ctx.db
      .prepare(
        `UPDATE inspections SET status = 'completed', completed_at = ?,
           started_at = COALESCE(started_at, ?), act_file = ? WHERE id = ?`,
      )
      .run(completedAt, completedAt, name, inspection.id);
    return true;
  })();
  if (won) return name;
  await fs.promises.rm(path.join(ctx.paths.acts, name), { force: true });
  const done = findInspection(ctx.db, inspectorId, current.id);
  if (!done) throw new Error(`inspection ${current.id} vanished`);
  return existingAct(ctx, done);
}

export function registerCompletionRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Params: { id: string } }>('/inspections/:id/complete', async (request, reply) => {
    let first = requireInspection(ctx, request.inspectorId, request.params.id);
    // A completion that comes while another one draws its act gets that act: its own values
    // are not stored, so that the stored answers stay those of the act.
    for (let running = ctx.completing.get(first.id); running;) {
      const name = await running.catch(() => null);
      if (name !== null) return { ok: true, pdf_url: ACT_URL_PREFIX + name };
      // That one failed: this completion is tried on its own, unless another one started.
      first = requireInspection(ctx, request.inspectorId, request.params.id);
      running = ctx.completing.get(first.id);
    }
    if (first.status === 'completed') {
      return { ok: true, pdf_url: ACT_URL_PREFIX + (await existingAct(ctx, first)) };
    }
    const values = parseValuesBody(request.body);
    // The answers sent are kept even when the completion is then refused for missing ones.
    // From here to ctx.completing.set nothing awaits, so no other request runs in between.
    const missing = ctx.db.transaction((): number[] => {
      storeValues(ctx.db, first, values, ctx.nowIso());
      return missingRequiredFields(ctx.db, first);
    })();
    if (missing.length > 0) {
      return reply.code(422).send({
        error: 'required fields are not answered',
        missing_field_ids: missing,
      });
    }
    const drawing = drawAndComplete(ctx, request.inspectorId, first);
    ctx.completing.set(first.id, drawing);
    try {
      return { ok: true, pdf_url: ACT_URL_PREFIX + (await drawing) };
    } finally {
      ctx.completing.delete(first.id);
    }
  });
}
