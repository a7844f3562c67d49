// One measured figure of an attack, printed beside its target.
export interface Figure {
  attack: string;
  figure: string;
  measured: string;
  target: string;
  pass: boolean;
}

export interface Attack {
  name: string;
  run: () => Promise<Figure[]>;
}

export function printFigures(figures: readonly Figure[]): void {
  const widths = [
    Math.max(...figures.map((f) => f.figure.length), 6),
    Math.max(...figures.map((f) => f.measured.length), 8),
    Math.max(...figures.map((f) => f.target.length), 6),
  ];
  figures.forEach((f) => {
    console.log(
      `  ${f.pass ? 'PASS' : 'FAIL'}  ${f.figure.padEnd(widths[0] ?? 0)}  ${f.measured.padStart(
        widths[1] ?? 0,
      )}  target ${f.target}`,
    );
  });
}

export function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

export function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}
