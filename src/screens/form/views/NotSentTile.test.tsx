/*
 * Renders the tile alone, without page or service, and checks what each state tells the user: its
 * accessible name, words, picture and buttons, then its colours and the limit on text growth. Most
 * lookups go by role and name, as a screen reader would find the parts.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { capTextScale } from '../../../platform/textScale';
import { NOT_SENT_WORDS, NotSentTile, TILE_WORDS_CAP } from './NotSentTile';

const uri = 'file:///journal/IMG_1.jpg';
/**
 * The same uri goes to all states, so a missing picture can only come from the state.
 */
const renderTile = (state: 'sending' | 'waiting' | 'refused') =>
  render(<NotSentTile uri={uri} state={state} onRetry={() => {}} onDrop={() => {}} />);

describe('a picture not on the service', () => {
  it.each([
    // state, name, words, picture shown, retry button
    ['waiting', 'Фото не отправлено', 'Не отправлено', true, true],
    ['refused', 'Фото не принято', 'Не принято', false, false],
    ['sending', 'Фото отправляется', null, true, false],
  ] as const)(
    'when %s is named "%s", says %p, and shows its picture (%p) and retry button (%p)',
    (state, name, words, picture, retry) => {
      renderTile(state);
      const tile = screen.getByRole('image', { name });
      // Matches either wording, so an unexpected one is caught too; while sending, the list must
      // be empty.
      const said = within(tile).queryAllByText(/^Не /);
      expect(said.map((text) => text.props.children)).toEqual(words ? [words] : []);
      expect(screen.queryAllByTestId('not-sent-image')).toHaveLength(picture ? 1 : 0);
      // Searched on the whole screen because the retry button stands beside the tile, not inside
      // it.
      expect(screen.queryAllByRole('button', { name: 'Отправить снова' })).toHaveLength(
        retry ? 1 : 0,
      );
      // Every state can be dropped.
      expect(screen.getAllByRole('button', { name: 'Удалить фото' })).toHaveLength(1);
    },
  );

  it('draws a refused one as a grey tile with dark words, a waiting one with light words on a dark band', () => {
    renderTile('refused');
    const refused = screen.getByRole('image', { name: 'Фото не принято' });
    expect(StyleSheet.flatten(refused.props.style).backgroundColor).toBe('#E0E0E0');
    // The white of the base style comes first in the array; flatten lets the later refused colour
    // win.
    expect(StyleSheet.flatten(screen.getByText('Не принято').props.style).color).toBe('#212121');
    // Leaves the waiting tile as the only one on screen.
    screen.unmount();

    renderTile('waiting');
    const words = screen.getByText(NOT_SENT_WORDS.waiting);
    expect(StyleSheet.flatten(words.props.style).color).toBe('#FFFFFF');
    const band = screen.getByTestId('not-sent-words');
    expect(StyleSheet.flatten(band.props.style).backgroundColor).toBe('rgba(0,0,0,0.6)');
  });

  it('lets its words grow with the system font size only as far as the tile holds them', () => {
    renderTile('waiting');
    // Compares with the helper's own result, so the test does not depend on which props it sets.
    expect(screen.getByText(NOT_SENT_WORDS.waiting).props).toMatchObject(
      capTextScale(TILE_WORDS_CAP),
    );
  });
});
