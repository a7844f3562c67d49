import { InspectionSummary } from '../../../models/InspectionSummary';
import { parseJson } from '../../../models/JsonValue';
import { requireObject } from '../../../models/readers';
import { jsonTextWith } from '../../../testing/jsonTextWith';
import { summaryFixture } from '../../../testing/summaryFixture';
import { initialListState, listReducer, type ListEvent, type ListState } from './listReducer';

const card = (id: number) =>
  InspectionSummary.fromJson(
    requireObject(parseJson(jsonTextWith(summaryFixture, { id: String(id) })), ''),
    '',
  );
const lada = [card(1)];
const kamaz = [card(2)];

const after = (events: ListEvent[], from: ListState = initialListState) =>
  events.reduce(listReducer, from);

describe('listReducer', () => {
  it('starts loading, on every status, with no cards', () => {
    expect(initialListState).toMatchObject({ items: [], isLoading: true, filter: null });
  });

  it.each<[string, ListEvent[], Partial<ListState>]>([
    [
      'a load that succeeds shows its cards and keeps its filter',
      [
        { type: 'filterChosen', filter: 'assigned' },
        { type: 'loadStarted' },
        { type: 'loadSucceeded', filter: 'assigned', items: lada },
      ],
      { items: lada, isLoading: false, filter: 'assigned', cardsFilter: 'assigned', running: 0 },
    ],
    [
      'a load that fails keeps the cards and gives the chip back to their filter',
      [
        { type: 'loadStarted' },
        { type: 'loadSucceeded', filter: null, items: lada },
        { type: 'filterChosen', filter: 'completed' },
        { type: 'loadStarted' },
        { type: 'loadFailed' },
      ],
      { items: lada, isLoading: false, filter: null, running: 0 },
    ],
    [
      'while another load runs, the chip stays on the filter chosen last',
      [
        { type: 'filterChosen', filter: 'assigned' },
        { type: 'loadStarted' },
        { type: 'filterChosen', filter: 'completed' },
        { type: 'loadStarted' },
        { type: 'loadSucceeded', filter: 'assigned', items: lada },
      ],
      { items: lada, isLoading: false, filter: 'completed', cardsFilter: 'assigned', running: 1 },
    ],
    [
      'the answer that arrives last is shown, and the chip follows it once all have ended',
      [
        { type: 'filterChosen', filter: 'assigned' },
        { type: 'loadStarted' },
        { type: 'filterChosen', filter: 'completed' },
        { type: 'loadStarted' },
        { type: 'loadSucceeded', filter: 'completed', items: kamaz },
        { type: 'loadSucceeded', filter: 'assigned', items: lada },
      ],
      { items: lada, filter: 'assigned', cardsFilter: 'assigned', running: 0 },
    ],
    [
      'a reload over cards loads without dropping them',
      [
        { type: 'loadStarted' },
        { type: 'loadSucceeded', filter: null, items: lada },
        { type: 'loadStarted' },
      ],
      { items: lada, isLoading: true, running: 1 },
    ],
    ['a pull shows its spinner', [{ type: 'pullStarted' }], { pulling: true }],
    [
      'and hides it at its end',
      [{ type: 'pullStarted' }, { type: 'pullEnded' }],
      { pulling: false },
    ],
    ['the sign-out question opens', [{ type: 'signOutAsked' }], { askingSignOut: true }],
    ['and closes', [{ type: 'signOutAsked' }, { type: 'signOutClosed' }], { askingSignOut: false }],
  ])('%s', (_, events, expected) => {
    expect(after(events)).toMatchObject(expected);
  });

  it('changes no state it is given', () => {
    const before = after([{ type: 'loadStarted' }]);
    const copy = { ...before };
    listReducer(before, { type: 'loadSucceeded', filter: null, items: lada });
    expect(before).toEqual(copy);
  });
});
