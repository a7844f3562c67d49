import {
  initialSignIn,
  LOGIN_FAILED,
  signInReducer,
  type SignInEvent,
  type SignInState,
} from './signInReducer';

const after = (events: SignInEvent[]) => events.reduce(signInReducer, initialSignIn);

describe('signInReducer', () => {
  it.each<[string, SignInEvent[], Partial<SignInState>]>([
    [
      'starts empty, not busy, without a message',
      [],
      { email: '', password: '', busy: false, error: null },
    ],
    [
      'keeps the fields exactly as typed',
      [
        { type: 'emailChanged', email: ' A@b.ru ' },
        { type: 'passwordChanged', password: ' пароль ' },
      ],
      { email: ' A@b.ru ', password: ' пароль ' },
    ],
    ['is busy while the request runs', [{ type: 'submitted' }], { busy: true, error: null }],
    [
      'shows the one message after a refusal',
      [{ type: 'submitted' }, { type: 'refused' }],
      { busy: false, error: LOGIN_FAILED },
    ],
    [
      'takes the message away at the next attempt',
      [{ type: 'submitted' }, { type: 'refused' }, { type: 'submitted' }],
      { busy: true, error: null },
    ],
    [
      'keeps the fields through a refusal',
      [{ type: 'emailChanged', email: 'a@b.ru' }, { type: 'submitted' }, { type: 'refused' }],
      { email: 'a@b.ru' },
    ],
    [
      'ends busy once signed in',
      [{ type: 'submitted' }, { type: 'signedIn' }],
      { busy: false, error: null },
    ],
  ])('%s', (_, events, expected) => {
    expect(after(events)).toMatchObject(expected);
  });
});
