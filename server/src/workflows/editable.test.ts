/*
 * Runs assertEditable on a table of inspection rows and completion maps, expecting either no throw
 * or a conflict with an exact message.
 */
import type { InspectionRow } from '../stores/inspectionStore';
import { assertEditable } from './editable';

const row = (id: number, status: InspectionRow['status']): InspectionRow => ({
  id,
  inspector_id: 1,
  template_id: 1,
  unit_id: 1,
  owner_name: 'ООО «Ромашка»',
  status,
  scheduled_date: '2025-06-02',
  started_at: null,
  completed_at: null,
  act_file: null,
});

describe('assertEditable', () => {
  // The map's keys are inspection ids: key 8 leaves inspection 7 editable, key 7 refuses it; the
  // values are not read.
  it.each<[string, InspectionRow, Map<number, number>, string | null]>([
    ['an open inspection', row(7, 'in_progress'), new Map(), null],
    ['another inspection being completed', row(7, 'assigned'), new Map([[8, 1]]), null],
    ['a completed inspection', row(7, 'completed'), new Map(), 'inspection is already completed'],
    [
      'one being completed',
      row(7, 'in_progress'),
      new Map([[7, 2]]),
      'inspection is being completed',
    ],
  ])('%s', (_, inspection, completing, refusal) => {
    // Wrapped in a function so that expect makes the call and catches the throw.
    const attempt = () => assertEditable(completing, inspection);
    if (refusal === null) expect(attempt).not.toThrow();
    else expect(attempt).toThrow(expect.objectContaining({ reason: 'conflict', message: refusal }));
  });
});
