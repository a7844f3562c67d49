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
  // Streams are taken by their /Length: their bytes (compressed data, pictures) may end in
  // "\r" or hold "endobj" by chance, so neither a search nor the line break before "endstream"
  // tells where they end.
  const head = /(\d+) 0 obj\s/g;
  for (let match = head.exec(text); match !== null; match = head.exec(text)) {
    const from = head.lastIndex;
    const close = text.indexOf('endobj', from);
    const streamAt = text.indexOf('stream', from);
    if (close < 0) throw new Error(`object ${match[1]} has no end`);
    if (streamAt < 0 || streamAt > close) {
      objects.set(Number(match[1]), { dict: text.slice(from, close), stream: null });
      head.lastIndex = close;
      continue;
    }
    const dict = text.slice(from, streamAt);
    const length = /\/Length (\d+)\b(?! 0 R)/.exec(dict)?.[1];
    if (length === undefined) throw new Error(`stream of object ${match[1]} has no direct /Length`);
    let start = streamAt + 'stream'.length;
    if (text[start] === '\r') start++;
    if (text[start] === '\n') start++;
    let data = pdf.subarray(start, start + Number(length));
    if (dict.includes('/FlateDecode')) data = zlib.inflateSync(data);
    objects.set(Number(match[1]), { dict, stream: data.toString('latin1') });
    head.lastIndex = text.indexOf('endobj', start + Number(length));
    if (head.lastIndex < 0) throw new Error(`object ${match[1]} has no end`);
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
