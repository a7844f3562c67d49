import net from 'node:net';
import { loginFrom, rawRequest } from '../src/testing/rawHttp';
import { FIELD } from '../src/stores/seed';

export { loginFrom, rawRequest, type RawAnswer } from '../src/testing/rawHttp';

// The id of the token owner's first assigned inspection as listed, 0 when there is none.
export async function firstAssignedId(origin: string, token: string): Promise<number> {
  const list = await fetch(`${origin}/api/v1/inspections?status=assigned`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await list.json()) as { items: { id: number }[] }).items[0]?.id ?? 0;
}

/**
 * Uploads bytes labelled as a JPEG damage photo and reads the answer. A connection closed under
 * the upload (a refusal before its body was all sent) answers status 0.
 */
export async function sendDamagePhoto(
  origin: string,
  token: string,
  inspectionId: number,
  bytes: Buffer,
): Promise<{ status: number; body: string }> {
  const form = new FormData();
  form.append('field_id', String(FIELD.damagePhoto));
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
  try {
    const response = await fetch(`${origin}/api/v1/inspections/${inspectionId}/photos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return { status: response.status, body: await response.text() };
  } catch {
    return { status: 0, body: '' };
  }
}

// Uploads bytes labelled as a JPEG damage photo; resolves with the status once the answer is read.
export async function uploadDamagePhoto(
  origin: string,
  token: string,
  inspectionId: number,
  bytes: Buffer,
): Promise<number> {
  return (await sendDamagePhoto(origin, token, inspectionId, bytes)).status;
}

// A form as the bytes and type of its multipart body, to send through rawRequest.
export async function multipartOf(form: FormData): Promise<{ body: Buffer; type: string }> {
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? '',
  };
}

// The token of a sign-in from `from`.
export async function tokenFrom(
  origin: string,
  account: { email: string; password: string },
  from: string,
): Promise<string> {
  const answer = await loginFrom(origin, account, from);
  return (JSON.parse(answer.body.toString()) as { token: string }).token;
}

// How long the work takes, in milliseconds.
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

export interface LatencyProbe {
  // Stops probing and gives the latencies seen, in milliseconds (a failed request counts as
  // the time it took to fail, and is counted apart).
  stop: () => Promise<{ latencies: number[]; failures: number }>;
}

/**
 * Another inspector's ordinary requests while an attack runs: one GET of a small answer every
 * `intervalMs`, each on its own connection so that none waits behind another.
 */
export function probeLatency(origin: string, token: string, intervalMs = 25): LatencyProbe {
  const latencies: number[] = [];
  let failures = 0;
  const inFlight = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const started = performance.now();
    const request = rawRequest(`${origin}/api/v1/app/version`, {
      headers: { authorization: `Bearer ${token}` },
    }).then(
      (answer) => {
        latencies.push(performance.now() - started);
        if (answer.status !== 200) failures += 1;
      },
      () => {
        latencies.push(performance.now() - started);
        failures += 1;
      },
    );
    inFlight.add(request);
    void request.finally(() => inFlight.delete(request));
  }, intervalMs);
  return {
    stop: async () => {
      clearInterval(timer);
      await Promise.all(inFlight);
      return { latencies, failures };
    },
  };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface SilentConnection {
  socket: net.Socket;
  // Whether the service has closed it (at once when over a limit, or later).
  dropped: () => boolean;
  closed: Promise<void>;
}

// Opens a connection from `localAddress` (another 127.x.y.z) and sends nothing.
export function silentConnection(origin: string, localAddress?: string): Promise<SilentConnection> {
  const url = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(url.port), host: url.hostname, localAddress });
    let isClosed = false;
    const closed = new Promise<void>((done) =>
      socket.on('close', () => {
        isClosed = true;
        done();
      }),
    );
    socket.on('error', () => undefined);
    socket.resume();
    const connection = { socket, dropped: () => isClosed, closed };
    socket.on('connect', () => resolve(connection));
    socket.on('close', () => resolve(connection));
  });
}

/**
 * Runs `task` for each item, at most `inFlight` at a time (one client's worth of connections),
 * and gives the results in the items' order.
 */
export async function mapInFlight<T, R>(
  items: readonly T[],
  inFlight: number,
  task: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next;
      next += 1;
      results[index] = await task(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, items.length) }, worker));
  return results;
}

// Loopback has a whole /8: spreading connections over addresses keeps them apart from limits
// that count per client address.
export function loopbackAddress(index: number, spread: number): string {
  const n = index % spread;
  return `127.0.${10 + Math.floor(n / 250)}.${1 + (n % 250)}`;
}
