import { parseJson } from '../src/models/JsonValue';
import { readInspectionList } from '../src/models/readInspectionList';
import { note, report } from './report';
import { timeInterleaved } from './timing';

// Reading the inspection list keeps every number lossless and builds typed records, which
// costs more than a plain JSON.parse; this measures how much more on a large list.

const ITEMS = 5000;

const statuses = [
  ['assigned', 'Назначена'],
  ['in_progress', 'В работе'],
  ['completed', 'Завершена'],
] as const;
const vehicles = [
  ['КАМАЗ', '65115'],
  ['Volvo', 'FH 460'],
  ['МАЗ', '5440'],
  ['Scania', 'R 450'],
] as const;

function summary(i: number): object {
  const [status, label] = statuses[i % statuses.length] ?? statuses[0];
  const [brand, model] = vehicles[i % vehicles.length] ?? vehicles[0];
  const day = String((i % 28) + 1).padStart(2, '0');
  return {
    id: 100000 + i,
    status,
    status_label: label,
    scheduled_date: `2024-06-${day}`,
    started_at:
      status === 'assigned' ? null : `2024-06-${day}T08:${String(i % 60).padStart(2, '0')}:00Z`,
    completed_at: status === 'completed' ? `2024-06-${day}T11:45:00Z` : null,
    progress: { done: i % 40, total: 40 },
    template: { id: 1 + (i % 12), name: `ТО-${1 + (i % 12)}` },
    unit: {
      id: 5000 + (i % 900),
      brand,
      model,
      vin: `XTC${String(65115000000000 + i).padStart(14, '0')}`,
      // The service leaves the optional name out as often as it sends null.
      commercial_name: i % 3 === 0 ? undefined : i % 3 === 1 ? null : `А${i % 1000}ВС77`,
    },
    owner_name: 'Иванов И.И.',
  };
}

function listText(): string {
  return JSON.stringify({
    items: Array.from({ length: ITEMS }, (_, i) => summary(i)),
    total: ITEMS,
  });
}

export async function parseBench(): Promise<void> {
  const text = listText();
  const t = timeInterleaved({
    plain: () => JSON.parse(text),
    strict: () => {
      if (readInspectionList(parseJson(text)).length !== ITEMS) throw new Error('lost items');
    },
  });
  const mb = (Buffer.byteLength(text) / 1e6).toFixed(2);
  note(`JSON.parse of ${ITEMS} summaries (${mb} MB)`, t.plain.median, ' ms');
  note('strict read of the same', t.strict.median, ' ms');
  report('strict read / JSON.parse (V8)', t.strict.median / t.plain.median, {
    atMost: 3,
    unit: '×',
  });
}
