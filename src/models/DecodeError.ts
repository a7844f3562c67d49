/**
 * The one failure of every `fromJson`: the path names the offending key
 * (for example `template.fields[3].config.nominal`). For developers and logs only.
 */
export class DecodeError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`${path || '<root>'}: expected ${expected}`);
    this.name = 'DecodeError';
  }
}
