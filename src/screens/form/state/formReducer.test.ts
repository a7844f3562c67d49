import { notSentPhoto } from '../../../testing/notSentPhoto';
import { detailFixture } from '../../../testing/detailFixture';
import { FieldPhoto } from '../../../models/FieldPhoto';
import { InspectionDetail } from '../../../models/InspectionDetail';
import { parseJson, toJsonText } from '../../../models/JsonValue';
import { requireObject } from '../../../models/readers';
import {
  formReducer,
  initialFormState,
  valuesToSend,
  type FormState,
  type NotSentMap,
  type NotSentPhoto,
} from './formReducer';

// Ids are taken from the records, never written as literals of one representation.
const read = (json: object) => requireObject(parseJson(JSON.stringify(json)), '');
const detail = InspectionDetail.fromJson(
  read({
    ...detailFixture,
    values: [
      { field_id: 2, value_text: '8.1', comment: 'старое' },
      { field_id: 1, value_text: 'Норма', comment: '' },
      { field_id: 2, value_text: '8.4', comment: 'левое переднее' },
    ],
  }),
);
const fieldId = (label: string) => {
  const field = detail.template.fields.find((f) => f.label === label);
  if (!field) throw new Error(label);
  return field.id;
};
const pads = fieldId('Состояние колодок');
const pressure = fieldId('Давление в шине');
const tread = fieldId('Протектор');
const overview = fieldId('Общий вид');
const loaded = formReducer(initialFormState, { type: 'loaded', detail });
const tile = (key: string, more: Partial<NotSentPhoto> = {}): NotSentPhoto => ({
  ...notSentPhoto(key, overview, 'waiting'),
  ...more,
});
// The tiles of each field as a strip shows them.
const shown = (notSent: NotSentMap) =>
  [...notSent].map(([id, list]) => [id, list.map((p) => [p.id, p.uri, p.state])]);
// The answers as the service gets them.
const sent = (state: FormState): unknown[] =>
  valuesToSend(state).map((v) => JSON.parse(toJsonText(v.toJson())));

describe('formReducer', () => {
  it('starts loading, then holds the answers in the order sent, a repeat in its first place', () => {
    expect(initialFormState.loading).toBe(true);
    expect(loaded).toMatchObject({ loading: false, detail });
    expect(sent(loaded)).toEqual([
      { field_id: 2, value_text: '8.4', comment: 'левое переднее' },
      { field_id: 1, value_text: 'Норма', comment: '' },
    ]);
    expect(loaded.photos.get(overview)?.map((p) => p.url)).toEqual(['/media/photos/900.jpg']);
    // Headings by sort order, each followed by its fields; the field of no section has no row.
    expect(loaded.rows.map((r) => (r.kind === 'section' ? r.title : r.field.label))).toEqual([
      'Тормоза',
      'Состояние колодок',
      'Шины',
      'Давление в шине',
      'Протектор',
    ]);
  });

  it('stops loading with nothing to show after a failed load', () => {
    expect(formReducer(initialFormState, { type: 'loadFailed' })).toMatchObject({
      loading: false,
      detail: null,
    });
  });

  it.each([
    ['an answer', '8.9', null, { field_id: 2, value_text: '8.9', comment: 'левое переднее' }],
    ['a comment', null, 'правое', { field_id: 2, value_text: '8.4', comment: 'правое' }],
  ])('replaces %s in its place and leaves the other text and entries alone', (_, v, c, entry) => {
    const before = loaded.values.get(pressure);
    const next = formReducer(loaded, { type: 'changed', fieldId: pressure, value: v, comment: c });
    expect(sent(next)[0]).toEqual(entry);
    // Pure: the earlier state and its entries are untouched; other entries are the same objects.
    expect(loaded.values.get(pressure)).toBe(before);
    expect(before?.value_text).toBe('8.4');
    expect(next.values.get(pads)).toBe(loaded.values.get(pads));
    expect(next.values.get(pressure)).not.toBe(before);
  });

  it('adds a first change of a field at the end, with an empty answer for a comment', () => {
    const next = formReducer(loaded, {
      type: 'changed',
      fieldId: tread,
      value: null,
      comment: 'сколы',
    });
    expect(sent(next).at(-1)).toEqual({ field_id: 3, value_text: '', comment: 'сколы' });
    expect(sent(next)).toHaveLength(3);
  });

  it("takes another tab's changes over its own, keeping places, objects and the state when nothing moves", () => {
    const elsewhere = [
      { fieldId: pressure, value: '9.0' },
      { fieldId: pads, value: 'Норма' },
      { fieldId: tread, comment: 'сколы' },
    ];
    const next = formReducer(loaded, { type: 'changedElsewhere', changes: elsewhere });
    expect(sent(next)).toEqual([
      { field_id: 2, value_text: '9.0', comment: 'левое переднее' },
      { field_id: 1, value_text: 'Норма', comment: '' },
      { field_id: 3, value_text: '', comment: 'сколы' },
    ]);
    // The field with the same texts keeps its entry, so its row does not redraw.
    expect(next.values.get(pads)).toBe(loaded.values.get(pads));
    expect(formReducer(next, { type: 'changedElsewhere', changes: elsewhere })).toBe(next);
    // Before the load there is nothing to lay them over: the load brings the journal's own.
    expect(formReducer(initialFormState, { type: 'changedElsewhere', changes: elsewhere })).toBe(
      initialFormState,
    );
  });

  it('takes a picture the service now holds in place of its tile, and deletes every photo of an id', () => {
    const [a, b] = [tile('1'), tile('2', { state: 'sending' })];
    const waiting = formReducer(loaded, {
      type: 'notSentChanged',
      notSent: new Map([[overview, [a, b]]]),
    });
    const photo = FieldPhoto.fromJson(read({ id: 950, field_id: 4, url: '/media/photos/950.jpg' }));
    const uploaded = formReducer(waiting, {
      type: 'notSentChanged',
      notSent: new Map([[overview, [a]]]),
      stored: { fieldId: overview, photo },
    });
    expect(uploaded.notSent.get(overview)).toEqual([a]);
    expect(uploaded.photos.get(overview)?.map((p) => p.url)).toEqual([
      '/media/photos/900.jpg',
      '/media/photos/950.jpg',
    ]);
    expect(loaded.photos.get(overview)).toHaveLength(1);
    // Told again (another tab delivered it too), then deleted: every photo of the id goes.
    const twice = formReducer(uploaded, {
      type: 'notSentChanged',
      notSent: new Map([[overview, [a]]]),
      stored: { fieldId: overview, photo },
    });
    expect(twice.photos.get(overview)).toHaveLength(3);
    const deleted = formReducer(twice, {
      type: 'photoDeleted',
      fieldId: overview,
      photoId: photo.id,
    });
    expect(deleted.photos.get(overview)?.map((p) => p.url)).toEqual(['/media/photos/900.jpg']);
    // A field without photos: nothing changes, not even the state object.
    expect(formReducer(loaded, { type: 'photoDeleted', fieldId: tread, photoId: photo.id })).toBe(
      loaded,
    );
  });

  it('tracks the completion: busy, then the message only after a failed request', () => {
    const started = formReducer({ ...loaded, failureShown: true }, { type: 'completeStarted' });
    expect(started).toMatchObject({ completing: true, failureShown: false });
    expect(formReducer(started, { type: 'completeEnded', shown: false })).toMatchObject({
      completing: false,
      failureShown: false,
    });
    const failed = formReducer(started, { type: 'completeEnded', shown: true });
    expect(failed).toMatchObject({ completing: false, failureShown: true });
    expect(formReducer(failed, { type: 'failureDismissed' }).failureShown).toBe(false);
  });

  it('keeps the state object when the saving indicator does not change', () => {
    const saving = formReducer(loaded, { type: 'savingChanged', saving: true });
    expect(saving.saving).toBe(true);
    expect(formReducer(saving, { type: 'savingChanged', saving: true })).toBe(saving);
  });

  describe('the pictures not sent, as the journal holds them', () => {
    const [a, b, c] = [tile('a'), tile('b'), tile('c')];
    type Lists = [FieldPhoto['field_id'], NotSentPhoto[]][];
    // What the journal held, what it holds now, and the fields whose list stays the same object.
    it.each<[string, Lists, Lists, FieldPhoto['field_id'][]]>([
      ['nothing before or now', [], [], []],
      ['a first picture', [], [[overview, [a]]], []],
      [
        'the same tiles in new objects',
        [
          [overview, [a, b]],
          [pads, [c]],
        ],
        [
          [overview, [a, b]],
          [pads, [c]],
        ],
        [overview, pads],
      ],
      [
        "one field's tile sending",
        [
          [overview, [a]],
          [pads, [c]],
        ],
        [
          [overview, [a]],
          [pads, [{ ...c, state: 'sending' }]],
        ],
        [overview],
      ],
      ['a tile refused', [[overview, [a, b]]], [[overview, [a, { ...b, state: 'refused' }]]], []],
      [
        'a tile at a new file',
        [[overview, [a]]],
        [[overview, [{ ...a, uri: 'file:///journal/a2.jpg' }]]],
        [],
      ],
      ["one of a field's tiles gone", [[overview, [a, b]]], [[overview, [b]]], []],
      [
        "a field's last tile gone",
        [
          [overview, [a]],
          [pads, [c]],
        ],
        [[overview, [a]]],
        [overview],
      ],
      ['the same tiles in another order', [[overview, [a, b]]], [[overview, [b, a]]], []],
      ['the same count in another field', [[overview, [a]]], [[pads, [a]]], []],
    ])('%s', (_, held, holds, kept) => {
      const before = formReducer(loaded, { type: 'notSentChanged', notSent: new Map(held) });
      // Every tile a new object, as the journal makes them anew each time it is asked.
      const notSent = new Map(holds.map(([id, list]) => [id, list.map((p) => ({ ...p }))]));
      const after = formReducer(before, { type: 'notSentChanged', notSent });
      expect(shown(after.notSent)).toEqual(shown(notSent));
      for (const [id] of holds) {
        expect(after.notSent.get(id)).toBe(
          kept.includes(id) ? before.notSent.get(id) : notSent.get(id),
        );
      }
      // Nothing moved: the state itself stays, so no watcher hears of it.
      const unchanged = holds.length === held.length && kept.length === holds.length;
      expect(after === before).toBe(unchanged);
      // Pictures not on the service are no photos: they answer nothing.
      expect(after.photos).toBe(loaded.photos);
    });
  });

  it('marks the answers unsaved and clears the mark, keeping the state when nothing changes', () => {
    const marked = formReducer(loaded, { type: 'unsavedChanged', unsaved: true });
    expect(marked.unsaved).toBe(true);
    expect(formReducer(marked, { type: 'unsavedChanged', unsaved: true })).toBe(marked);
    expect(formReducer(marked, { type: 'unsavedChanged', unsaved: false }).unsaved).toBe(false);
  });

  describe('the fields marked after a failed completion', () => {
    // Required: a status and a number in sections, a photo in a section, a photo in none.
    const unanswered = InspectionDetail.fromJson(
      read({
        ...detailFixture,
        template: {
          ...detailFixture.template,
          fields: [
            ...detailFixture.template.fields.map((f) =>
              f.id === 4 ? { ...f, required: true } : f,
            ),
            {
              id: 5,
              section_id: 10,
              label: 'Фото колодок',
              field_type: 'photo',
              required: true,
              config: {},
            },
          ],
        },
        values: [{ field_id: 2, value_text: '', comment: 'ещё не мерили' }],
        photos: [],
      }),
    );
    const fresh = formReducer(initialFormState, { type: 'loaded', detail: unanswered });
    const id = (label: string) => unanswered.template.fields.find((f) => f.label === label)!.id;
    const refused = (state: FormState, missing?: readonly FieldPhoto['field_id'][] | null) =>
      formReducer(formReducer(state, { type: 'completeStarted' }), {
        type: 'completeEnded',
        shown: true,
        missing,
      });
    const rowOf = (state: FormState) =>
      state.rows.find((r) => r.key === state.scrollTarget?.rowKey);
    const marked = (state: FormState) =>
      unanswered.template.fields.filter((f) => state.missing.has(f.id)).map((f) => f.label);

    it('marks the unanswered required fields the page counts, and aims at the first row', () => {
      expect(fresh.missing.size).toBe(0);
      const failed = refused(fresh);
      expect(failed.failureShown).toBe(true);
      expect(marked(failed)).toEqual([
        'Состояние колодок',
        'Давление в шине',
        'Общий вид',
        'Фото колодок',
      ]);
      const row = rowOf(failed);
      expect(row?.kind === 'field' && row.field.label).toBe('Состояние колодок');
    });

    it('marks the fields the service named instead, and aims at the first of them on the form', () => {
      const failed = refused(fresh, [id('Общий вид'), id('Протектор'), id('Давление в шине')]);
      expect(marked(failed)).toEqual(['Давление в шине', 'Протектор', 'Общий вид']);
      // The form's order decides which is first (not the service's); the field of no section
      // has no row.
      const row = rowOf(failed);
      expect(row?.kind === 'field' && row.field.label).toBe('Давление в шине');
      // A list that names nothing: the page's own count.
      expect(marked(refused(fresh, []))).toHaveLength(4);
    });

    it('marks nothing when the service completed nothing and said so without a failure', () => {
      const ended = formReducer(formReducer(fresh, { type: 'completeStarted' }), {
        type: 'completeEnded',
        shown: false,
      });
      expect(ended.missing.size).toBe(0);
      expect(ended.scrollTarget).toBeNull();
    });

    it('takes a mark off once its field is answered, and only then', () => {
      let state = refused(fresh);
      const change = (label: string, value: string | null, comment: string | null) =>
        (state = formReducer(state, { type: 'changed', fieldId: id(label), value, comment }));
      change('Давление в шине', null, 'левое');
      change('Состояние колодок', '', null);
      change('Фото колодок', 'текст', null);
      expect(marked(state)).toEqual([
        'Состояние колодок',
        'Давление в шине',
        'Общий вид',
        'Фото колодок',
      ]);
      change('Давление в шине', ' ', null);
      change('Состояние колодок', 'Норма', null);
      expect(marked(state)).toEqual(['Общий вид', 'Фото колодок']);
      // Cleared again: the mark does not come back before the next refusal.
      change('Состояние колодок', '', null);
      expect(marked(state)).toEqual(['Общий вид', 'Фото колодок']);

      const photo = FieldPhoto.fromJson(
        read({ id: 960, field_id: 5, url: '/media/photos/960.jpg' }),
      );
      state = formReducer(state, {
        type: 'notSentChanged',
        notSent: new Map(),
        stored: { fieldId: id('Фото колодок'), photo },
      });
      const late = FieldPhoto.fromJson(
        read({ id: 961, field_id: 4, url: '/media/photos/961.jpg' }),
      );
      state = formReducer(state, {
        type: 'notSentChanged',
        notSent: new Map([[id('Общий вид'), [tile('k', { state: 'sending' })]]]),
      });
      expect(marked(state)).toEqual(['Общий вид']);
      state = formReducer(state, {
        type: 'notSentChanged',
        notSent: new Map(),
        stored: { fieldId: id('Общий вид'), photo: late },
      });
      expect(marked(state)).toEqual([]);

      // The next refusal marks what is unanswered then, and aims again.
      const again = refused(state);
      expect(marked(again)).toEqual(['Состояние колодок']);
      expect(again.scrollTarget).not.toBe(state.scrollTarget);
    });

    it('asked by the counter: marks what is unanswered and aims at each marked row in turn', () => {
      const labelOf = (state: FormState) => {
        const row = rowOf(state);
        return row?.kind === 'field' ? row.field.label : null;
      };
      const ask = (state: FormState) => formReducer(state, { type: 'nextMissingAsked' });
      // After a refusal naming one field: the others unanswered join it, the next comes after it.
      let state = refused(fresh, [id('Давление в шине')]);
      const turns: (string | null)[] = [];
      for (let i = 0; i < 3; i++) turns.push(labelOf((state = ask(state))));
      // Nothing marked after it: from the form's start ("Общий вид" has no row).
      expect(turns).toEqual(['Состояние колодок', 'Фото колодок', 'Давление в шине']);
      expect(marked(state)).toHaveLength(4);
      expect(state.failureShown).toBe(true);
      // A new target each time, the marks kept as they were once all are marked.
      const next = ask(state);
      expect(next.scrollTarget).not.toBe(state.scrollTarget);
      expect(next.missing).toBe(state.missing);
      // Nothing to show: the state as it was.
      expect(ask(initialFormState)).toBe(initialFormState);
    });
  });
});
