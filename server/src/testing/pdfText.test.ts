import zlib from 'node:zlib';

import { pdfText } from './pdfText';

/** A PDF body of numbered objects, each stream given with its exact /Length. */
function pdf(objects: { dict: string; stream?: Buffer }[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.3\n', 'latin1')];
  objects.forEach(({ dict, stream }, i) => {
    if (stream === undefined) {
      parts.push(Buffer.from(`${i + 1} 0 obj\n${dict}\nendobj\n`, 'latin1'));
      return;
    }
    parts.push(
      Buffer.from(
        `${i + 1} 0 obj\n${dict.replace('>>', `/Length ${stream.length}\n>>`)}\nstream\n`,
      ),
      stream,
      Buffer.from('\nendstream\nendobj\n', 'latin1'),
    );
  });
  parts.push(Buffer.from('%%EOF\n', 'latin1'));
  return Buffer.concat(parts);
}

const cmap = Buffer.from('1 beginbfrange\n<0001> <0002> <0410>\nendbfrange\n', 'latin1');

describe('pdfText', () => {
  it('reads a stream whole when its bytes hold "endobj" and "endstream"', () => {
    const content = Buffer.from(
      'BT /F1 12 Tf <0001> Tj ET\n% endstream endobj 9 0 obj\nBT /F1 12 Tf <0002> Tj ET\n',
      'latin1',
    );
    const text = pdfText(
      pdf([
        { dict: '<< /Type /Font /ToUnicode 2 0 R >>' },
        { dict: '<< >>', stream: cmap },
        { dict: '<< /Resources << /Font << /F1 1 0 R >> >> >>', stream: content },
      ]),
    );
    expect(text).toBe('А\nБ');
  });

  it('keeps the last byte of a Flate stream that ends in a carriage return', () => {
    // Chosen so that the Adler-32 sum at the end of the deflated bytes ends in 0x0D: the
    // "\r" before the line break ahead of "endstream" belongs to the data.
    const content = Buffer.from(
      'BT /F1 12 Tf <0001> Tj ET\n% jzzzz\nBT /F1 12 Tf <0002> Tj ET\n',
      'latin1',
    );
    const deflated = zlib.deflateSync(content);
    expect(deflated.at(-1)).toBe(0x0d);
    const text = pdfText(
      pdf([
        { dict: '<< /Type /Font /ToUnicode 2 0 R >>' },
        { dict: '<< >>', stream: cmap },
        {
          dict: '<< /Filter /FlateDecode /Resources << /Font << /F1 1 0 R >> >> >>',
          stream: deflated,
        },
      ]),
    );
    expect(text).toBe('А\nБ');
  });
});
