type Literal = string | number | { readonly [key: string]: Literal };

/**
 * A value as TypeScript source, laid out as the repository's Prettier settings lay it out
 * (single quotes, quotes on keys only where needed, trailing commas), so that generated
 * files pass the lint. Prettier itself cannot run inside Jest, which checks these files.
 */
export function tsLiteral(value: Literal, indent = ''): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
  const inner = `${indent}  `;
  const lines = Object.entries(value).map(([key, item]) => {
    const name = /^[A-Za-z_$][\w$]*$/.test(key) ? key : tsLiteral(key);
    return `${inner}${name}: ${tsLiteral(item, inner)},`;
  });
  return lines.length === 0 ? '{}' : `{\n${lines.join('\n')}\n${indent}}`;
}
