import zlib from 'node:zlib';

// Just enough of PDF to read back what pdfkit wrote: objects, Flate streams, Type0 fonts with
// ToUnicode maps and the hex strings of TJ/Tj operators. Each shown string becomes one line.

interface PdfObject {
  dict: string;
  stream: string | null;
}

function readObjects(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1');
  const objects = new Map<number, PdfObject>();
  for (const match of text.matchAll(/(\d+) 0 obj\s([\s\S]*?)endobj/g)) {
    const body = match[2] ?? '';
    const at = body.search(/stream\r?\n/);
    if (at < 0) {
      objects.set(Number(match[1]), { dict: body, stream: null });
      continue;
    }
    const dict = body.slice(0, at);
    const start = at + (body[at + 6] === '\r' ? 8 : 7);
    const end = body.lastIndexOf('endstream');
    let data = Buffer.from(body.slice(start, end).replace(/\r?\n$/, ''), 'latin1');
    if (dict.includes('/FlateDecode')) data = zlib.inflateSync(data);
    objects.set(Number(match[1]), { dict, stream: data.toString('latin1') });
  }
  return objects;
}

function hexToText(hex: string): string {
  const codes: number[] = [];
  for (let i = 0; i + 4 <= hex.length; i += 4) codes.push(parseInt(hex.slice(i, i + 4), 16));
  return String.fromCharCode(...codes);
}

function readCmap(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    const body = block[1] ?? '';
    for (const m of body.matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>\s*(\[[^\]]*\]|<[0-9a-f]+>)/gi)) {
      const first = parseInt(m[1] ?? '0', 16);
      const last = parseInt(m[2] ?? '0', 16);
      const target = m[3] ?? '';
      if (target.startsWith('[')) {
        [...target.matchAll(/<([0-9a-f]+)>/gi)].forEach((u, i) =>
          map.set(first + i, hexToText(u[1] ?? '')),
        );
      } else {
        const base = parseInt(target.slice(1, -1), 16);
        for (let code = first; code <= last; code++)
          map.set(code, String.fromCharCode(base + code - first));
      }
    }
  }
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const m of (block[1] ?? '').matchAll(/<([0-9a-f]+)>\s*<([0-9a-f]+)>/gi)) {
      map.set(parseInt(m[1] ?? '0', 16), hexToText(m[2] ?? ''));
    }
  }
  return map;
}

export function pdfText(pdf: Buffer): string {
  const objects = readObjects(pdf);
  const fonts = new Map<string, Map<number, string>>();
  for (const object of objects.values()) {
    for (const m of object.dict.matchAll(/\/(F\d+) (\d+) 0 R/g)) {
      const font = objects.get(Number(m[2]));
      const unicodeRef = font?.dict.match(/\/ToUnicode (\d+) 0 R/)?.[1];
      const cmap = unicodeRef ? objects.get(Number(unicodeRef))?.stream : null;
      if (m[1] && cmap) fonts.set(m[1], readCmap(cmap));
    }
  }
  const lines: string[] = [];
  for (const object of objects.values()) {
    if (!object.stream?.includes(' Tf')) continue;
    let current = new Map<number, string>();
    const ops = /\/(F\d+) [\d.]+ Tf|\[([^\]]*)\]\s*TJ|<([0-9a-fA-F]*)>\s*Tj/g;
    for (const op of object.stream.matchAll(ops)) {
      if (op[1]) {
        current = fonts.get(op[1]) ?? new Map();
        continue;
      }
      const hexes =
        op[2] !== undefined
          ? [...op[2].matchAll(/<([0-9a-fA-F]*)>/g)].map((h) => h[1] ?? '')
          : [op[3] ?? ''];
      const glyphs = hexes.join('');
      let line = '';
      for (let i = 0; i + 4 <= glyphs.length; i += 4)
        line += current.get(parseInt(glyphs.slice(i, i + 4), 16)) ?? '?';
      lines.push(line);
    }
  }
  return lines.join('\n');
}
