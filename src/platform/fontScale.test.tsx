/*
 * Renders a probe component under several window metrics and checks that a usable font scale
 * passes through while a missing, zero or NaN one reads as 1.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { useFontScale } from './fontScale';

function Scale() {
  return <Text testID="scale">{String(useFontScale())}</Text>;
}

const window = Dimensions.get('window');

describe('useFontScale', () => {
  afterEach(() => {
    // The probe may still be mounted here, so the reset that re-renders it runs inside act.
    act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
  });

  it.each([
    [2, '2'],
    [1.3, '1.3'],
    [undefined, '1'],
    [0, '1'],
    [Number.NaN, '1'],
  ])('reads a window font scale of %p as %s', (fontScale, shown) => {
    Dimensions.set({ window: { ...window, fontScale }, screen: Dimensions.get('screen') });
    render(<Scale />);
    expect(screen.getByTestId('scale').props.children).toBe(shown);
  });
});
