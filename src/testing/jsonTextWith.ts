// Test helper: JSON text of a fixture with some members replaced by raw JSON text.
// Raw text matters because a number's written form (7 against 7.0 or 7e0) is what the
// readers check, and a JS object cannot carry it.

const marker = (i: number) => `@@raw${i}@@`;

/**
 * `edits` maps a dotted path ("template.fields.1.config.nominal", array indexes as numbers)
 * to the raw JSON text to put there, or to undefined to drop the member.
 */
export function jsonTextWith(base: object, edits: Record<string, string | undefined> = {}): string {
  const copy: unknown = structuredClone(base);
  const raws: string[] = [];
  for (const [path, raw] of Object.entries(edits)) {
    const keys = path.split('.');
    const last = keys.pop() as string;
    let parent: unknown = copy;
    for (const key of keys) parent = (parent as Record<string, unknown>)[key];
    if (typeof parent !== 'object' || parent === null) throw new Error(`no parent for ${path}`);
    const target = parent as Record<string, unknown>;
    if (raw === undefined) {
      delete target[last];
    } else {
      target[last] = marker(raws.length);
      raws.push(raw);
    }
  }
  // A function replacement keeps '$&' and the like in the raw text literal.
  let text = JSON.stringify(copy);
  raws.forEach((raw, i) => {
    text = text.replace(JSON.stringify(marker(i)), () => raw);
  });
  return text;
}
