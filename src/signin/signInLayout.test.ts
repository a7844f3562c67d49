import {
  buttonBelowFocused,
  initialSignInLayout,
  signInLayoutReducer,
  type SignInLayoutEvent,
} from './signInLayout';

const after = (events: SignInLayoutEvent[]) =>
  events.reduce(signInLayoutReducer, initialSignInLayout);

describe('signInLayoutReducer', () => {
  it('keeps its state when a layout or focus repeats what it holds', () => {
    const laid = after([
      { type: 'laidOut', part: 'email', bottom: 80 },
      { type: 'focused', field: 'email' },
    ]);
    expect(signInLayoutReducer(laid, { type: 'laidOut', part: 'email', bottom: 80 })).toBe(laid);
    expect(signInLayoutReducer(laid, { type: 'focused', field: 'email' })).toBe(laid);
  });
});

describe('buttonBelowFocused', () => {
  const laidOut: SignInLayoutEvent[] = [
    { type: 'laidOut', part: 'email', bottom: 80 },
    { type: 'laidOut', part: 'password', bottom: 150 },
    { type: 'laidOut', part: 'button', bottom: 230 },
  ];
  it.each<[string, SignInLayoutEvent[], number]>([
    ['nothing focused', laidOut, 0],
    ['the e-mail focused', [...laidOut, { type: 'focused', field: 'email' }], 150],
    ['the password focused', [...laidOut, { type: 'focused', field: 'password' }], 80],
    [
      'focus left',
      [...laidOut, { type: 'focused', field: 'email' }, { type: 'focused', field: null }],
      0,
    ],
    ['the button not laid out yet', [laidOut[0]!, { type: 'focused', field: 'email' }], 0],
    [
      'a part laid out again',
      [
        ...laidOut,
        { type: 'laidOut', part: 'button', bottom: 260 },
        { type: 'focused', field: 'email' },
      ],
      180,
    ],
  ])('%s', (_, events, offset) => {
    expect(buttonBelowFocused(after(events))).toBe(offset);
  });
});
