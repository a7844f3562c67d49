import type { FormRow } from './formRows';

/** One cell of the form's list: a few consecutive rows, mounted and unmounted together. */
export type FormCell = { readonly key: string; readonly rows: readonly FormRow[] };

/**
 * The rows in cells of `size`, each keyed by its first row.
 */
export function formCells(rows: readonly FormRow[], size: number): FormCell[] {
  const cells: FormCell[] = [];
  for (let start = 0; start < rows.length; start += size) {
    cells.push(cellOf(rows.slice(start, start + size)));
  }
  return cells;
}

function cellOf(rows: readonly FormRow[]): FormCell {
  return { key: rows[0]?.key ?? '', rows };
}
