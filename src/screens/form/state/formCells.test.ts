import { formCells } from './formCells';
import type { FormRow } from './formRows';

const rows: FormRow[] = Array.from({ length: 10 }, (_, i) => ({
  kind: 'section',
  key: `r${i}`,
  title: `${i}`,
}));
const keysOf = (cells: readonly { rows: readonly FormRow[] }[]) =>
  cells.map((cell) => cell.rows.map((row) => row.key.slice(1)).join(''));

describe('formCells', () => {
  it('puts the rows in order in cells of the size, each keyed by its first row', () => {
    const cells = formCells(rows, 4);
    expect(keysOf(cells)).toEqual(['0123', '4567', '89']);
    expect(cells.map((cell) => cell.key)).toEqual(['r0', 'r4', 'r8']);
    expect(formCells([], 4)).toEqual([]);
  });
});
