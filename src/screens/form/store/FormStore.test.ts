/*
 * Counts how often each kind of subscriber is called while events pass through a real store and
 * its reducer. Two listeners follow one field each, one follows every member of the state, and one
 * follows only `saving` and `unsaved`. The tests compare exact totals, so a missed call fails as
 * surely as a needless one.
 */
import { notSentPhoto } from '../../../testing/notSentPhoto';
import { FieldPhoto } from '../../../models/FieldPhoto';
import { InspectionDetail } from '../../../models/InspectionDetail';
import { parseJson } from '../../../models/JsonValue';
import { requireObject } from '../../../models/readers';
import { detailFixture } from '../../../testing/detailFixture';
import type { FormEvent } from '../state/formReducer';
import { FormStore, type FormMembers } from './FormStore';

// Ids are taken from the records, never written as literals of one representation.
const read = (json: object) => requireObject(parseJson(JSON.stringify(json)), '');
const detail = InspectionDetail.fromJson(read(detailFixture));
/**
 * The ids come from the parsed template, so they equal the keys the store uses; a label absent
 * from the fixture throws while the tests load.
 */
const idOfField = (label: string) => detail.template.fields.find((f) => f.label === label)!.id;
const pressure = idOfField('Давление в шине');
const tread = idOfField('Протектор');
const photo = (id: number) =>
  FieldPhoto.fromJson(read({ id, field_id: 2, url: `/media/photos/${id}.jpg` }));
const picture = notSentPhoto('k1', pressure, 'waiting');
const sending: typeof picture = { ...picture, state: 'sending' };

/** A store with the detail loaded, and how often the rows of two fields heard of a change. */
function watchedStore() {
  // The detail is loaded before anyone subscribes, so the counters start at zero without counting
  // that load.
  const store = new FormStore();
  store.dispatch({ type: 'loaded', detail });
  const heard = { pressure: 0, tread: 0, page: 0, saving: 0 };
  const stops = [
    store.subscribeField(pressure, () => (heard.pressure += 1)),
    store.subscribeField(tread, () => (heard.tread += 1)),
    // A watcher of every member hears of every change.
    store.subscribeTo(Object.keys(store.getState()) as FormMembers, () => (heard.page += 1)),
    store.subscribeTo(['saving', 'unsaved'], () => (heard.saving += 1)),
  ];
  return { store, heard, stop: () => stops.forEach((stop) => stop()) };
}

describe('FormStore', () => {
  // Every change of one field's parts, each after the ones before it.
  const changes: [string, FormEvent][] = [
    ['an answer', { type: 'changed', fieldId: pressure, value: '8.1', comment: null }],
    ['a comment', { type: 'changed', fieldId: pressure, value: null, comment: 'левое' }],
    ['a picture not sent', { type: 'notSentChanged', notSent: new Map([[pressure, [picture]]]) }],
    ['its sending', { type: 'notSentChanged', notSent: new Map([[pressure, [sending]]]) }],
    [
      'its upload',
      {
        type: 'notSentChanged',
        notSent: new Map(),
        stored: { fieldId: pressure, photo: photo(901) },
      },
    ],
    ['a deleted photo', { type: 'photoDeleted', fieldId: pressure, photoId: photo(901).id }],
    ['another picture', { type: 'notSentChanged', notSent: new Map([[pressure, [picture]]]) }],
    ['its drop', { type: 'notSentChanged', notSent: new Map() }],
    ['a cleared answer', { type: 'changed', fieldId: pressure, value: '', comment: null }],
    ['a missing mark', { type: 'completeEnded', shown: true, missing: [pressure] }],
  ];

  it('tells the row of a field of each change of its parts, and no other row', () => {
    const { store, heard } = watchedStore();
    // One store takes all the events, so their order matters: the deletion needs the photo that
    // the upload stored, and the drop needs the picture put back before it. After event i the
    // pressure row must stand at i + 1 calls; `what` is compared along with the numbers only to
    // name the failing event.
    changes.forEach(([what, event], i) => {
      store.dispatch(event);
      expect([what, heard.pressure, heard.tread]).toEqual([what, i + 1, 0]);
    });
    // One call for each event, even when an event replaces several members at once.
    expect(heard.page).toBe(changes.length);
    // None of them touches the members that watcher reads.
    expect(heard.saving).toBe(0);
  });

  it('tells a watcher of some members of the changes of those alone', () => {
    const { store, heard } = watchedStore();
    store.dispatch({ type: 'changed', fieldId: tread, value: 'Новый', comment: null });
    store.dispatch({ type: 'savingChanged', saving: true });
    store.dispatch({ type: 'unsavedChanged', unsaved: true });
    // The same value again is no change.
    store.dispatch({ type: 'savingChanged', saving: true });
    store.dispatch({ type: 'failureDismissed' });
    // Of the five events only the first `savingChanged` and the `unsavedChanged` replace a member
    // this watcher reads.
    expect(heard.saving).toBe(2);
  });

  it('tells no row of a change of the page alone, and the rows a new load changes', () => {
    const { store, heard, stop } = watchedStore();
    store.dispatch({ type: 'savingChanged', saving: true });
    expect(heard).toEqual({ pressure: 0, tread: 0, page: 1, saving: 1 });
    // The same records again: every row shows what it showed.
    store.dispatch({ type: 'loaded', detail });
    // The load still replaces something in the state, so the page goes from 1 to 2, but the rows
    // are judged by their own parts and `saving` keeps its value.
    expect(heard).toEqual({ pressure: 0, tread: 0, page: 2, saving: 1 });
    // The pressure loses its answer, the tread gets one.
    const answered = {
      ...detailFixture,
      values: [{ field_id: 3, value_text: 'Новый', comment: '' }],
    };
    store.dispatch({ type: 'loaded', detail: InspectionDetail.fromJson(read(answered)) });
    // A single load changes both fields, and each row hears of it once, for its own change.
    expect(heard).toEqual({ pressure: 1, tread: 1, page: 3, saving: 1 });
    stop();
    // One event for each kind of subscription: the answer would reach the pressure row and the
    // page, the end of saving the page and the `saving` watcher. The totals staying as they were
    // shows that all four were removed.
    store.dispatch({ type: 'changed', fieldId: pressure, value: '9', comment: null });
    store.dispatch({ type: 'savingChanged', saving: false });
    expect(heard).toEqual({ pressure: 1, tread: 1, page: 3, saving: 1 });
  });
});
