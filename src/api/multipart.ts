type TextPart = { name: string; value: string };
type FileHeads = { name: string; fileName: string; contentType: string };

export type MultipartPart = TextPart | (FileHeads & { bytes: Uint8Array });

/** A part whose file the platform reads into the request itself, from its `file://` address. */
export type FilePart = FileHeads & { uri: string };

const encoder = new TextEncoder();

// Quotes and line breaks would end the header value early.
function quoted(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

export function randomBoundary(): string {
  let hex = '';
  for (let i = 0; i < 24; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `----OrdalisFormBoundary${hex}`;
}

/** A multipart/form-data body (RFC 7578) with the parts in the order given. */
export function buildMultipart(
  parts: MultipartPart[],
  boundary: string = randomBoundary(),
): { body: Uint8Array; contentType: string } {
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"`;
    if ('bytes' in part) {
      head += `; filename="${quoted(part.fileName)}"\r\nContent-Type: ${part.contentType}`;
    }
    chunks.push(encoder.encode(`${head}\r\n\r\n`));
    chunks.push('bytes' in part ? part.bytes : encoder.encode(part.value));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

type NativeFormData = {
  append(name: string, value: string | { uri: string; name: string; type: string }): void;
};

/**
 * The same fields as React Native's FormData (the global one on Android), whose file part
 * native networking streams from its address: none of the file's bytes pass through
 * JavaScript. It writes the parts in the order given and names the file with
 * encodeURIComponent; the request's Content-Type, with its boundary, comes from the native
 * side, so the caller sets none.
 */
export function fileMultipart(parts: readonly (TextPart | FilePart)[]): FormData {
  const form = new FormData();
  // React Native's FormData takes a file as { uri, name, type } where the web's takes a Blob.
  const native = form as unknown as NativeFormData;
  for (const part of parts) {
    native.append(
      part.name,
      'uri' in part ? { uri: part.uri, name: part.fileName, type: part.contentType } : part.value,
    );
  }
  return form;
}
