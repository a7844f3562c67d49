import type { FieldValue } from '../../../models/FieldValue';
import type { FieldId } from '../../../models/Id';

// Changes go to a small layer over a shared base, so that a keystroke copies the few fields
// changed lately rather than every answer of the form; the layer is folded into a new base
// once it holds this many fields.
const LAYER_LIMIT = 16;

/**
 * The answers by field id, in the order first added: an immutable map whose `with` costs the
 * same however many answers the form holds. A field already present keeps its place.
 */
export class ValueMap implements ReadonlyMap<FieldId, FieldValue> {
  static readonly empty = new ValueMap(new Map(), new Map(), null, null);

  /** A later entry for the same field replaces the earlier one in its place. */
  static of(entries: Iterable<readonly [FieldId, FieldValue]>): ValueMap {
    return new ValueMap(new Map(entries), new Map(), null, null);
  }

  /** The entries in order, worked out at the first read of them (this version never changes). */
  private listed: { ids: FieldId[]; entries: FieldValue[] } | null = null;
  /** Names this version to the maps made from it, without them holding on to it. */
  private readonly token = {};

  private constructor(
    /** Shared between versions and never changed. */
    private readonly base: ReadonlyMap<FieldId, FieldValue>,
    /** Newer entries: replacements of base entries, then fields the base lacks, in order. */
    private readonly layer: ReadonlyMap<FieldId, FieldValue>,
    /** The token of the map whose `with` made this one, and the field it changed. */
    private readonly madeFrom: object | null,
    private readonly changedId: FieldId | null,
  ) {}

  /**
   * The field whose entry is the only difference from `older`, when this map is what
   * `older.with` made; undefined when that is not known.
   */
  changedSince(older: ValueMap): FieldId | undefined {
    return this.madeFrom === older.token ? (this.changedId ?? undefined) : undefined;
  }

  get size(): number {
    return this.list().ids.length;
  }

  get(id: FieldId): FieldValue | undefined {
    return this.layer.get(id) ?? this.base.get(id);
  }

  has(id: FieldId): boolean {
    return this.layer.has(id) || this.base.has(id);
  }

  /** A new map with `entry` for `id`; this one is left as it was. */
  with(id: FieldId, entry: FieldValue): ValueMap {
    const layer = new Map(this.layer);
    layer.set(id, entry);
    if (layer.size <= LAYER_LIMIT) return new ValueMap(this.base, layer, this.token, id);
    const { ids, entries } = new ValueMap(this.base, layer, null, null).list();
    const base = new Map<FieldId, FieldValue>();
    for (let i = 0; i < ids.length; i++) base.set(ids[i]!, entries[i]!);
    return new ValueMap(base, new Map(), this.token, id);
  }

  /** Every entry in order, as a new array: what a save sends. */
  toArray(): FieldValue[] {
    return [...this.list().entries];
  }

  entries(): MapIterator<[FieldId, FieldValue]> {
    const { ids, entries } = this.list();
    return ids.map((id, i): [FieldId, FieldValue] => [id, entries[i]!]).values();
  }

  keys(): MapIterator<FieldId> {
    return this.list().ids.values();
  }

  values(): MapIterator<FieldValue> {
    return this.list().entries.values();
  }

  [Symbol.iterator](): MapIterator<[FieldId, FieldValue]> {
    return this.entries();
  }

  forEach(
    callback: (entry: FieldValue, id: FieldId, map: ReadonlyMap<FieldId, FieldValue>) => void,
    thisArg?: unknown,
  ): void {
    const { ids, entries } = this.list();
    for (let i = 0; i < ids.length; i++) callback.call(thisArg, entries[i]!, ids[i]!, this);
  }

  // Plain loops over forEach: a save reads every entry after each keystroke (the journal keeps
  // the whole map), and iterators with destructuring cost many times as much once compiled.
  private list(): { ids: FieldId[]; entries: FieldValue[] } {
    if (this.listed) return this.listed;
    const ids: FieldId[] = [];
    const entries: FieldValue[] = [];
    const { base, layer } = this;
    base.forEach((entry, id) => {
      ids.push(id);
      entries.push(layer.get(id) ?? entry);
    });
    layer.forEach((entry, id) => {
      if (base.has(id)) return;
      ids.push(id);
      entries.push(entry);
    });
    this.listed = { ids, entries };
    return this.listed;
  }
}

/**
 * The answers by field id, in the order the service sent them; a later answer for the same
 * field replaces the earlier one in its place.
 */
export function buildValueMap(values: readonly FieldValue[]): ValueMap {
  return ValueMap.of(values.map((value) => [value.field_id, value] as const));
}
