import http from 'node:http';
import net from 'node:net';

export interface RawOutcome {
  // Everything the service sent before it closed the connection.
  response: string;
}

// The head of a JSON sign-in request announcing a body of `contentLength` bytes.
export function loginHead(contentLength: number): string {
  return (
    'POST /api/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
    `Content-Length: ${contentLength}\r\n\r\n`
  );
}

// `localAddress` (another 127.x.y.z) speaks as another client.
function connect(origin: string, localAddress?: string): net.Socket {
  const url = new URL(origin);
  return net.connect({ port: Number(url.port), host: url.hostname, localAddress });
}

/**
 * Writes `head` at once, then `trickle` one byte every `intervalMs`, and resolves with what
 * came back once the service closes the connection. Stops writing when the connection ends.
 */
export function sendSlowly(
  origin: string,
  head: string,
  trickle: string,
  intervalMs: number,
): Promise<RawOutcome> {
  return new Promise((resolve, reject) => {
    const socket = connect(origin);
    const chunks: Buffer[] = [];
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ response: Buffer.concat(chunks).toString('latin1') });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (socket.destroyed || socket.writableEnded) return;
        if (sent < trickle.length) socket.write(trickle[sent] ?? '');
        sent += 1;
      }, intervalMs);
    });
  });
}

/**
 * An open connection that has sent nothing; `closed` settles, with what the service sent, when
 * the service drops it.
 */
export function idleConnection(
  origin: string,
  localAddress?: string,
): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(origin, localAddress);
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    const closed = new Promise<string>((done) =>
      socket.on('close', () => done(Buffer.concat(chunks).toString('latin1'))),
    );
    socket.on('error', () => undefined);
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  // The body as it came over the wire, not decompressed.
  body: Buffer;
}

// A request through node:http, which leaves the body as sent (fetch would inflate it).
export function rawRequest(
  url: string,
  options: {
    method?: string;
    headers?: http.OutgoingHttpHeaders;
    body?: Buffer | string;
    // The client's own address, another 127.x.y.z to speak as another client.
    localAddress?: string;
  } = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        localAddress: options.localAddress,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * A sign-in from one loopback address (another client), with the device token `device` in
 * X-Device-Token when given (an array sends the header once per item).
 */
export function loginFrom(
  origin: string,
  credentials: { email: string; password: string },
  from: string,
  device?: string | string[],
) {
  return rawRequest(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(device === undefined ? {} : { 'x-device-token': device }),
    },
    body: JSON.stringify(credentials),
    localAddress: from,
  });
}
