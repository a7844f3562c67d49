import http from 'node:http';
import { FIELD } from '../src/seed';

// The id of the token owner's first assigned inspection as listed, 0 when there is none.
export async function firstAssignedId(origin: string, token: string): Promise<number> {
  const list = await fetch(`${origin}/api/v1/inspections?status=assigned`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await list.json()) as { items: { id: number }[] }).items[0]?.id ?? 0;
}

// Uploads bytes labelled as a JPEG damage photo; resolves with the status once the answer is read.
export async function uploadDamagePhoto(
  origin: string,
  token: string,
  inspectionId: number,
  bytes: Buffer,
): Promise<number> {
  const form = new FormData();
  form.append('field_id', String(FIELD.damagePhoto));
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'photo.jpg');
  const response = await fetch(`${origin}/api/v1/inspections/${inspectionId}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  await response.arrayBuffer();
  return response.status;
}

export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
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
