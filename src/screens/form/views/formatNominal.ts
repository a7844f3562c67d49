/**
 * The nominal value as the shortest decimal text that reads back as the same number, always
 * with a point: 12 → "12.0", 2.5 → "2.5". JavaScript already writes the shortest round-trip
 * digits; only the point is added, into the mantissa when the number is written with an
 * exponent (1e21 → "1.0e+21", 1e-7 → "1.0e-7"). Both still read back as the same number.
 */
export function formatNominal(nominal: number): string {
  if (!Number.isFinite(nominal)) return String(nominal);
  if (Object.is(nominal, -0)) return '-0.0';
  const text = String(nominal);
  const exponent = text.indexOf('e');
  const mantissa = exponent < 0 ? text : text.slice(0, exponent);
  if (mantissa.includes('.')) return text;
  return exponent < 0 ? `${text}.0` : `${mantissa}.0${text.slice(exponent)}`;
}
