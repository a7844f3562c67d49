/*
 * Checks numbers against their exact text, and each text for a point and for reading back as the
 * same number.
 */
import { formatNominal } from './formatNominal';

describe('formatNominal', () => {
  it.each<[number, string]>([
    [12, '12.0'],
    [2.5, '2.5'],
    [8.5, '8.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1.0e+21'],
    [1.5e300, '1.5e+300'],
    [1e-7, '1.0e-7'],
    [2.5e-7, '2.5e-7'],
    [0.000001, '0.000001'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
  ])('%p → %s', (nominal, expected) => {
    const text = formatNominal(nominal);
    expect(text).toBe(expected);
    expect(text).toContain('.');
    // `Object.is` tells -0 from 0, so "-0.0" has to keep its sign.
    expect(Object.is(Number(text), nominal)).toBe(true);
  });
});
