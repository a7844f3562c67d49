import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appTheme } from '../../../shared/theme';
import { PageProviders } from '../../../testing/listTestKit';
import { StatusFilterChip } from './StatusFilterChip';

type TestNode = Parameters<typeof fireEvent>[0];

function checkMarks(): TestNode[] {
  return screen.UNSAFE_root.findAll(
    (node: TestNode) => node.props.name === 'check' && typeof node.props.color === 'string',
  );
}

describe('StatusFilterChip', () => {
  it.each([true, false])(
    'selected %s: a tap runs the action and changes nothing itself',
    async (selected) => {
      const onPress = jest.fn();
      render(
        <PageProviders>
          <StatusFilterChip label="В работе" selected={selected} onPress={onPress} />
        </PageProviders>,
      );
      await act(async () => {}); // the icon font settles

      const chip = screen.getByRole('button', { name: 'В работе' });
      fireEvent.press(chip);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(chip.props.accessibilityState).toMatchObject({ selected });
    },
  );

  it('selected: filled with the primary colour at alpha 51, with a check mark in primary', async () => {
    render(
      <PageProviders>
        <StatusFilterChip label="Все" selected onPress={() => undefined} />
      </PageProviders>,
    );
    await act(async () => {});

    const fill = StyleSheet.flatten(screen.getByTestId('chip-container').props.style);
    expect(fill.backgroundColor).toBe('#B44D1033');
    expect([...new Set(checkMarks().map((icon: TestNode) => icon.props.color))]).toEqual([
      appTheme.colors.primary,
    ]);
  });

  it('unselected: the plain chip, without a check mark or the primary fill', async () => {
    render(
      <PageProviders>
        <StatusFilterChip label="Все" selected={false} onPress={() => undefined} />
      </PageProviders>,
    );
    await act(async () => {});

    const fill = StyleSheet.flatten(screen.getByTestId('chip-container').props.style);
    expect(fill.backgroundColor).not.toBe('#B44D1033');
    expect(checkMarks()).toHaveLength(0);
  });
});
