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

/** A page that shows "А" and "Б", with `comment` as a PDF comment between them. */
const page = (comment: string) =>
  Buffer.from(`BT /F1 12 Tf <0001> Tj ET\n% ${comment}\nBT /F1 12 Tf <0002> Tj ET\n`, 'latin1');

// Chosen so that the Adler-32 sum at the end of the deflated bytes ends in 0x0D: that "\r",
// just before the line break ahead of "endstream", belongs to the data.
const endsInCr = zlib.deflateSync(page('jzzzz'));

describe('pdfText', () => {
  it.each([
    ['a stream whose bytes hold "endobj" and "endstream"', '', page('endstream endobj 9 0 obj')],
    ['a Flate stream that ends in a carriage return', '/Filter /FlateDecode ', endsInCr],
  ])('reads %s whole', (_case, filter, stream) => {
    const text = pdfText(
      pdf([
        { dict: '<< /Type /Font /ToUnicode 2 0 R >>' },
        { dict: '<< >>', stream: cmap },
        { dict: `<< ${filter}/Resources << /Font << /F1 1 0 R >> >> >>`, stream },
      ]),
    );
    expect(text).toBe('А\nБ');
  });

  it('has its carriage-return case still ending in one', () => {
    expect(endsInCr.at(-1)).toBe(0x0d);
  });
});
