import { readJson } from '../src/models/JsonValue';
import { readInspectionList } from '../src/models/readInspectionList';

// What the Node and the Hermes parse benches both time, on the same text: the inspection list
// as the service writes it (src/testing/serviceListText.ts makes it with the service's own code).

export const ITEMS = 5000;

/** The same list with every id beyond 2^53 (19 digits, as time-ordered ids are). */
export function withLargeIds(text: string): string {
  return text.replace(
    /"id":([0-9]+)/g,
    (_, digits: string) => `"id":9223372036${digits.padStart(9, '0')}`,
  );
}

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

/**
 * A list of the same shape made here, without the service, for the component benches. With
 * `largeIds` every id lies beyond 2^53.
 */
export function listText(largeIds = false, count = ITEMS): string {
  const text = JSON.stringify({
    items: Array.from({ length: count }, (_, i) => summary(i)),
    total: count,
  });
  return largeIds ? withLargeIds(text) : text;
}

/** The app's strict read of the list, as ApiClient does it: parse and build every record. */
export function strictRead(text: string, count: number): void {
  if (readJson(text, readInspectionList).length !== count) throw new Error('lost items');
}

/**
 * Side by side: the engine's JSON.parse, the strict read of the same text, and the strict read
 * with every id beyond 2^53.
 */
export function engineCases(text: string) {
  const large = withLargeIds(text);
  const count = (JSON.parse(text) as { items: unknown[] }).items.length;
  return {
    plain: () => JSON.parse(text) as unknown,
    strict: () => strictRead(text, count),
    strictLarge: () => strictRead(large, count),
  };
}
