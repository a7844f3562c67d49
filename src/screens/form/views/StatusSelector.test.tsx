/*
 * Renders the selector inside the paper theme and reads it back through the chips' button role:
 * their text and selected state on one side, the words given to `onSelect` on the other. Each test
 * renders once with a fixed `current`, so a tap shows only in the reported words and never moves
 * the selection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { idOf } from '../../../models/Id';
import { appTheme } from '../../../shared/theme';
import { FieldConfig } from '../../../models/FieldConfig';
import { TemplateField } from '../../../models/TemplateField';
import { StatusSelector } from './StatusSelector';

async function renderSelector(options: string[], current: string) {
  const field = new TemplateField(
    idOf(1),
    idOf(1),
    'Колодки',
    'status',
    true,
    new FieldConfig(null, null, options),
  );
  // Still empty when it is returned: later taps push into this same array, so a test reads it
  // after its presses.
  const selected: string[] = [];
  render(
    <PaperProvider theme={appTheme}>
      <StatusSelector field={field} current={current} onSelect={(t) => void selected.push(t)} />
    </PaperProvider>,
  );
  // The check icon's font loads asynchronously; let it settle.
  await act(async () => {});
  return selected;
}

const chips = () =>
  screen.getAllByRole('button').map((chip) => ({
    text: chip.props.accessibilityLabel ?? chipText(chip),
    selected: chip.props.accessibilityState?.selected === true,
  }));
function chipText(chip: ReturnType<typeof screen.getByRole>): string {
  // One text can match at several levels of the tree, and an icon drawn before it may match too;
  // the last match in tree order is taken as the label.
  const texts = chip.findAll(
    (node: { props: { children?: unknown } }) => typeof node.props.children === 'string',
  );
  return texts[texts.length - 1]?.props.children as string;
}

/** The fill of the chip drawn inside a chip's touch area. */
function background(chip: ReturnType<typeof screen.getByRole>): unknown {
  return StyleSheet.flatten(chip.findByProps({ testID: 'chip-container' }).props.style)
    .backgroundColor;
}

describe('StatusSelector', () => {
  it('offers the three default words when the field has no options', async () => {
    await renderSelector([], 'Мониторинг');
    expect(chips()).toEqual([
      { text: 'Норма', selected: false },
      { text: 'Мониторинг', selected: true },
      { text: 'Действие', selected: false },
    ]);
  });

  it('offers the field’s own options instead of the default words', async () => {
    await renderSelector(['Есть', 'Нет'], '');
    expect(chips()).toEqual([
      { text: 'Есть', selected: false },
      { text: 'Нет', selected: false },
    ]);
    expect(screen.queryByText('Норма')).toBeNull();
  });

  it.each<[string, string]>([
    ['норма', 'a different letter case'],
    ['Норма ', 'a trailing space'],
  ])('selects nothing for "%s" (%s)', async (current) => {
    // The stored answer is compared by strict equality, so "норма" and "Норма " each differ from
    // the option "Норма".
    await renderSelector([], current);
    expect(chips().filter((c) => c.selected)).toEqual([]);
  });

  it('reports the tapped word, and "" when the selected chip is tapped', async () => {
    const selected = await renderSelector([], 'Норма');
    fireEvent.press(screen.getByText('Действие'));
    // `current` is still "Норма" after the first tap, so this chip is still the selected one and
    // reports "".
    fireEvent.press(screen.getByText('Норма'));
    expect(selected).toEqual(['Действие', '']);
  });

  it('highlights the selected chip with the accent colour at 20 %', async () => {
    await renderSelector([], 'Норма');
    const [norm, monitoring] = screen.getAllByRole('button').map(background);
    // The last two digits are the alpha: hex 33 is 51, and 51 / 255 = 0.2.
    expect(norm).toBe('#B44D1033');
    expect(monitoring).not.toBe('#B44D1033');
  });
});
