// Test stand-in for React Native's NativeNetworkingAndroid, on a real socket, building a request
// as NetworkingModule.kt does: a `formData` body becomes OkHttp's MultipartBody (a random
// boundary, each part's headers as given minus its content-type, which goes after them with the
// part's Content-Length, then a blank line, the part and CRLF; `--boundary--` last), a part's
// `uri` is opened on the native side (`RequestBodyUtil.getFileInputStream`: here `file://`
// only), and the request's Content-Type is the multipart type with that boundary. A part with a
// uri and no content-type fails the request, as there. The answer goes back to JavaScript as
// the module's events. `nativeBytesRead` counts the files' bytes this side read.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';

// React Native's RCTDeviceEventEmitter, which the module's events reach JavaScript through.
import { DeviceEventEmitter } from 'react-native';

type Header = [string, string];
type Part = { headers: Header[]; string?: string; uri?: string };
type Body = { string?: string; formData?: Part[] };

export const nativeBytesRead = { count: 0 };

const CRLF = '\r\n';
const open = new Map<number, http.ClientRequest>();

function multipart(parts: readonly Part[]): { body: Buffer; contentType: string } {
  const boundary = randomUUID();
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const type = part.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
    const others = part.headers.filter(([name]) => name.toLowerCase() !== 'content-type');
    let content: Buffer;
    if (part.string !== undefined) content = Buffer.from(part.string, 'utf8');
    else if (part.uri !== undefined) {
      if (type === undefined) throw new Error('Binary FormData part needs a content-type header.');
      if (!part.uri.startsWith('file:')) throw new Error(`no file for uri ${part.uri}`);
      content = fs.readFileSync(fileURLToPath(part.uri));
      nativeBytesRead.count += content.length;
    } else throw new Error('Unrecognized FormData part.');
    let head = `--${boundary}${CRLF}`;
    for (const [name, value] of others) head += `${name}: ${value}${CRLF}`;
    if (type !== undefined) head += `Content-Type: ${type}${CRLF}`;
    head += `Content-Length: ${content.length}${CRLF}${CRLF}`;
    chunks.push(Buffer.from(head), content, Buffer.from(CRLF));
  }
  chunks.push(Buffer.from(`--${boundary}--${CRLF}`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

function complete(requestId: number, error: string): void {
  open.delete(requestId);
  DeviceEventEmitter.emit('didCompleteNetworkResponse', [requestId, error, false]);
}

export const androidNetworkingModule = {
  sendRequest(method: string, url: string, requestId: number, headers: Header[], data: Body): void {
    const outgoing: Record<string, string> = Object.fromEntries(headers);
    let body: Buffer;
    try {
      if (data.formData !== undefined) {
        const built = multipart(data.formData);
        body = built.body;
        for (const name of Object.keys(outgoing)) {
          if (name.toLowerCase() === 'content-type') delete outgoing[name];
        }
        outgoing['Content-Type'] = built.contentType;
      } else body = Buffer.from(data.string ?? '', 'utf8');
    } catch (error) {
      queueMicrotask(() => complete(requestId, (error as Error).message));
      return;
    }
    outgoing['Content-Length'] = String(body.length);
    const request = http.request(url, { method, headers: outgoing }, (response) => {
      const texts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => texts.push(chunk));
      response.on('end', () => {
        const answerHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) answerHeaders[name] = String(value);
        }
        DeviceEventEmitter.emit('didReceiveNetworkResponse', [
          requestId,
          response.statusCode ?? 0,
          answerHeaders,
          url,
        ]);
        DeviceEventEmitter.emit('didReceiveNetworkData', [
          requestId,
          Buffer.concat(texts).toString('utf8'),
        ]);
        complete(requestId, '');
      });
    });
    request.on('error', (error) => {
      if (open.has(requestId)) complete(requestId, error.message);
    });
    open.set(requestId, request);
    request.end(body);
  },
  abortRequest(requestId: number): void {
    const request = open.get(requestId);
    open.delete(requestId);
    request?.destroy();
  },
  clearCookies(callback: (cleared: boolean) => void): void {
    callback(true);
  },
  addListener(): void {},
  removeListeners(): void {},
};
