import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { writeAct } from '../act';
import { missingRequiredFields, parseValuesBody, storeValues } from '../answers';
import { findInspection, loadDetail, loadPhotoRows, type InspectionRow } from '../inspectionStore';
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
  const photoFiles = new Map(
    loadPhotoRows(ctx.db, inspection.id).map((p) => [
      p.id,
      path.join(ctx.paths.photos, p.file_name),
    ]),
  );
  const name = randomFileName('pdf');
  await writeAct(path.join(ctx.paths.acts, name), {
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

export function registerCompletionRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Params: { id: string } }>('/inspections/:id/complete', async (request, reply) => {
    const first = requireInspection(ctx, request.inspectorId, request.params.id);
    if (first.status === 'completed') {
      return { ok: true, pdf_url: ACT_URL_PREFIX + (await existingAct(ctx, first)) };
    }
    const values = parseValuesBody(request.body);
    // The answers sent are kept even when the completion is then refused for missing ones.
    const missing = ctx.db.transaction((): number[] => {
      const inspection = requireInspection(ctx, request.inspectorId, request.params.id);
      if (inspection.status === 'completed') return [];
      storeValues(ctx.db, inspection, values, ctx.nowIso());
      return missingRequiredFields(ctx.db, inspection);
    })();
    if (missing.length > 0) {
      return reply.code(422).send({
        error: 'required fields are not answered',
        missing_field_ids: missing,
      });
    }
    const current = requireInspection(ctx, request.inspectorId, request.params.id);
    if (current.status === 'completed') {
      return { ok: true, pdf_url: ACT_URL_PREFIX + (await existingAct(ctx, current)) };
    }
    const completedAt = ctx.nowIso();
    // The act shows the answers as they are now: nothing may change them until it is done.
    ctx.completing.set(current.id, (ctx.completing.get(current.id) ?? 0) + 1);
    let name: string;
    try {
      name = await renderActFile(ctx, current, completedAt);
    } finally {
      const left = (ctx.completing.get(current.id) ?? 1) - 1;
      if (left > 0) ctx.completing.set(current.id, left);
      else ctx.completing.delete(current.id);
    }
    // Nothing changed the answers or photos meanwhile, but another completion may have won.
    const won = ctx.db.transaction((): boolean => {
      const inspection = requireInspection(ctx, request.inspectorId, request.params.id);
      if (inspection.status === 'completed') return false;
      ctx.db
        .prepare(
          `UPDATE inspections SET status = 'completed', completed_at = ?,
             started_at = COALESCE(started_at, ?), act_file = ? WHERE id = ?`,
        )
        .run(completedAt, completedAt, name, inspection.id);
      return true;
    })();
    if (won) return { ok: true, pdf_url: ACT_URL_PREFIX + name };
    await fs.promises.rm(path.join(ctx.paths.acts, name), { force: true });
    const done = requireInspection(ctx, request.inspectorId, request.params.id);
    return { ok: true, pdf_url: ACT_URL_PREFIX + (await existingAct(ctx, done)) };
  });
}
