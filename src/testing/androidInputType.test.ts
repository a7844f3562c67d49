import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  androidInputType,
  androidInputTypes,
  AUTO_CAPITALIZE_FLAGS,
  filtersTypedText,
  InputType,
  KEYBOARD_TYPE_FLAGS,
} from './androidInputType';

// The model of React Native's Android text input, held against the sources it models.
const dir = join(
  __dirname,
  '../../node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/textinput',
);
const manager = readFileSync(join(dir, 'ReactTextInputManager.kt'), 'utf8');
const editText = readFileSync(join(dir, 'ReactEditText.kt'), 'utf8');

/** Evaluates a Kotlin `A or B or InputType.C` expression of the manager's constants. */
function evaluate(expression: string): number {
  return expression
    .split(/\s+or\s+/)
    .map((term) => term.replace(/[()\s]/g, ''))
    .reduce((flags, term) => {
      const name = term.replace(/^InputType\./, '');
      if (name in InputType) return flags | InputType[name as keyof typeof InputType];
      const constant = new RegExp(`private const val ${name} =\\s*([^\\n]+(?:\\n\\s+[^\\n]+)?)`)
        .exec(manager)?.[1]
        ?.split(/\n\s*private/)[0];
      if (constant === undefined) throw new Error(`unknown constant ${term}`);
      return flags | evaluate(constant);
    }, 0);
}

function keyboardTypesInSource(): Record<string, number> {
  const names = new Map(
    [...manager.matchAll(/private const val (KEYBOARD_TYPE_\w+) = "([^"]+)"/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  const body = manager.slice(manager.indexOf('fun setKeyboardType'));
  const found: Record<string, number> = {};
  for (const m of body
    .slice(0, body.indexOf('updateStagedInputTypeFlag'))
    .matchAll(
      /(KEYBOARD_TYPE_\w+)\.equals\(keyboardType, ignoreCase = true\)\) \{\s+(?:\/\/[^\n]*\s+)*flagsToSet = ([^\n]+)/g,
    )) {
    const name = names.get(m[1] ?? '');
    if (name && m[2]) found[name] = evaluate(m[2]);
  }
  return found;
}

describe('the Android text input model', () => {
  it('gives each keyboardType the input type ReactTextInputManager sets', () => {
    expect(keyboardTypesInSource()).toEqual(KEYBOARD_TYPE_FLAGS);
    expect(manager).toMatch(/var flagsToSet = InputType\.TYPE_CLASS_TEXT/);
    expect(manager).toMatch(
      /updateStagedInputTypeFlag\(view, InputType\.TYPE_MASK_CLASS, flagsToSet\)/,
    );
  });

  it('shows why a decimal pad needs autoCapitalize "words": the flags share bits', () => {
    const number = InputType.TYPE_CLASS_NUMBER;
    const decimal = InputType.TYPE_NUMBER_FLAG_DECIMAL;
    // number-pad never has the decimal flag.
    expect([...androidInputTypes({ keyboardType: 'number-pad' })].map((t) => t & decimal)).toEqual([
      0,
    ]);
    // decimal-pad keeps it only when autoCapitalize is applied first: the default "sentences"
    // clears CAP_WORDS, which is the same bit.
    const types = [...androidInputTypes({ keyboardType: 'decimal-pad' })];
    expect(types.some((t) => (t & decimal) === 0)).toBe(true);
    expect(types.some((t) => (t & decimal) !== 0)).toBe(true);
    // "words" sets that very bit, so every order ends with the number class, decimal, no sign.
    expect(androidInputType({ keyboardType: 'decimal-pad', autoCapitalize: 'words' })).toBe(
      number | decimal,
    );
  });

  it('reads autoCapitalize, autoCorrect, secureTextEntry and multiline as the manager does', () => {
    for (const [value, flag] of Object.entries(AUTO_CAPITALIZE_FLAGS)) {
      const constant = Object.entries(InputType).find(
        ([name, v]) => v === flag && name.startsWith('TYPE_TEXT_FLAG_CAP_'),
      )?.[0];
      expect(manager).toContain(
        flag === 0
          ? `"${value}" -> autoCapitalizeValue = 0`
          : `"${value}" -> autoCapitalizeValue = InputType.${constant}`,
      );
    }
    expect(manager).toMatch(/var autoCapitalizeValue = InputType\.TYPE_TEXT_FLAG_CAP_SENTENCES/);
    expect(manager).toMatch(
      /true -> InputType\.TYPE_TEXT_FLAG_AUTO_CORRECT\s+false -> InputType\.TYPE_TEXT_FLAG_NO_SUGGESTIONS\s+else -> 0/,
    );
    expect(manager).toMatch(
      /flagsToSet = if \(password\) InputType\.TYPE_TEXT_VARIATION_PASSWORD else 0/,
    );
    expect(manager).toMatch(
      /flagsToSet = if \(multiline\) InputType\.TYPE_TEXT_FLAG_MULTI_LINE else 0/,
    );
    expect(manager).toMatch(
      /public fun setNumLines\(view: ReactEditText, numLines: Int\) \{\s+view\.setLines\(numLines\)/,
    );
  });

  it('lets every typed character through, filtering only by maxLength', () => {
    // setInputType swaps in the internal listener, which hands every key to a full QWERTY
    // listener instead of the DigitsKeyListener a number class would get.
    expect(editText).toMatch(
      /keyListener\?\.inputType = type\s+super\.setKeyListener\(keyListener\)/,
    );
    expect(editText).toMatch(
      /keyListener: KeyListener = QwertyKeyListener\.getInstanceForFullKeyboard\(\)/,
    );
    expect(editText).not.toMatch(/DigitsKeyListener\.getInstance|NumberKeyListener\(/);
    expect([...manager.matchAll(/view\.filters = /g)]).toHaveLength(1);
    expect(manager).toMatch(/fun setMaxLength[\s\S]*?view\.filters = newFilters/);
    expect(filtersTypedText({ keyboardType: 'decimal-pad' })).toBe(false);
    expect(filtersTypedText({ maxLength: 4 })).toBe(true);
  });
});
