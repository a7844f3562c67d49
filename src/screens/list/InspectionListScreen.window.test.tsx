import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { renderListPage, summaryJson } from '../../testing/listTestKit';
import { startScriptedServer } from '../../testing/scriptedServer';
import { cardPlace } from './state/cardLayout';

// The list places its cards from cardLayout.ts without measuring them. A long list must then
// mount only the cards near the screen: where the window's edge falls on a place that no cell
// covers, the list finds no cell there and goes on mounting batch after batch to the end.

const COUNT = 2000;
const VIEWPORT = { width: 390, height: 844 };
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mountedCards = () => screen.queryAllByTestId('inspection-card').length;

it('mounts only the cards around the screen of a long list', async () => {
  const summaries = Array.from({ length: COUNT }, (_, i) => summaryJson({ id: i + 1 }));
  const server = await startScriptedServer(() => ({ json: { items: summaries } }));
  try {
    renderListPage(server.origin);
    await act(async () => {
      for (let i = 0; i < 100 && mountedCards() === 0; i++) await pause(20);
    });
    const list = screen.getByTestId('inspection-list');
    const last = cardPlace(Dimensions.get('window').fontScale, COUNT - 1);
    await act(async () => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
      fireEvent(list, 'contentSizeChange', VIEWPORT.width, last.offset + last.length);
    });
    // The list mounts further cells in batches, 50 ms apart: room for a score of batches.
    await act(() => pause(1000));
    // The first ten, or the cells of its window (five screens, windowSize), whichever is more.
    const window = Math.ceil((5 * VIEWPORT.height) / last.length) + 1;
    expect(mountedCards()).toBeLessThanOrEqual(Math.max(10, window));
    expect(mountedCards()).toBeGreaterThan(0);
  } finally {
    await server.close();
  }
});
