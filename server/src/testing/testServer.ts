import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../http/app';
import { DEFAULT_LIMITS, type ServiceLimits } from '../config';
import type { InspectionDetailJson, InspectionSummaryJson } from '../stores/records';
import { signIn } from './signIn';

export { DEMO, SECOND, signIn } from './signIn';

export interface TestServer extends RunningServer {
  dataDir: string;
  // Closes the service and removes its data folder.
  dispose: () => Promise<void>;
}

export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-test-'));
}

export async function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeDataDir();
  const server = await startServer({ port: 0, quiet: true, ...options, dataDir });
  return {
    ...server,
    dataDir,
    dispose: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * For a file whose tests each start a service with a few limits changed from the defaults:
 * every service the returned function starts is disposed after its test.
 */
export function serviceWithLimitsPerTest(): (
  limits: Partial<ServiceLimits>,
) => Promise<TestServer> {
  const started: TestServer[] = [];
  afterEach(async () => {
    await Promise.all(started.splice(0).map((server) => server.dispose()));
  });
  return async (limits) => {
    const server = await startTestServer({ limits: { ...DEFAULT_LIMITS, ...limits } });
    started.push(server);
    return server;
  };
}

export interface SignedInServer {
  readonly origin: string;
  readonly dataDir: string;
  // The demo inspector's token.
  readonly token: string;
  // The first inspection of the token's owner in one status, as listed.
  firstWith: (status: string, as?: string) => Promise<InspectionSummaryJson>;
  detail: (id: number, as?: string) => Promise<InspectionDetailJson>;
  // POST /inspections/:id/photos with the form, as the demo inspector unless told.
  upload: (id: number, form: FormData, as?: string) => Promise<Answer>;
}

/**
 * A fresh service with the demo inspector signed in for every test of the file, so each
 * test starts from the seed. Read the fields and call the helpers inside tests only.
 */
export function signedInServerPerTest(options: StartOptions = {}): SignedInServer {
  let server: TestServer | undefined;
  let token: string | undefined;

  beforeEach(async () => {
    server = await startTestServer(options);
    token = await signIn(server.origin);
  });
  afterEach(async () => {
    await server?.dispose();
    server = undefined;
    token = undefined;
  });

  const running = () => {
    if (!server || token === undefined) throw new Error('the test service runs only inside a test');
    return { server, token };
  };
  return {
    get origin() {
      return running().server.origin;
    },
    get dataDir() {
      return running().server.dataDir;
    },
    get token() {
      return running().token;
    },
    firstWith: (status, as) => {
      const { server: s, token: t } = running();
      return firstInspectionWith(s.origin, as ?? t, status);
    },
    detail: (id, as) => {
      const { server: s, token: t } = running();
      return inspectionDetail(s.origin, as ?? t, id);
    },
    upload: (id, form, as) => {
      const { server: s, token: t } = running();
      return uploadPhoto(s.origin, as ?? t, id, form);
    },
  };
}

export interface Answer {
  status: number;
  contentType: string | null;
  body: unknown;
}

// A request to the API with an optional token; the body is parsed as JSON when labelled so.
export async function api(
  origin: string,
  method: string,
  apiPath: string,
  options: {
    token?: string;
    json?: unknown;
    body?: BodyInit;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  let body = options.body;
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  }
  const response = await fetch(`${origin}/api/v1${apiPath}`, { method, headers, body });
  const contentType = response.headers.get('content-type');
  const text = await response.text();
  return {
    status: response.status,
    contentType,
    body: contentType?.startsWith('application/json') && text !== '' ? JSON.parse(text) : text,
  };
}

export function photoForm(
  fieldId: string | number,
  bytes: Buffer,
  fileName: string,
  type: string,
): FormData {
  const form = new FormData();
  form.append('field_id', String(fieldId));
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName);
  return form;
}

export function uploadPhoto(
  origin: string,
  token: string,
  inspectionId: number,
  form: FormData,
): Promise<Answer> {
  return api(origin, 'POST', `/inspections/${inspectionId}/photos`, { token, body: form });
}

// The first inspection of the token's owner in one status, as listed.
export async function firstInspectionWith(
  origin: string,
  token: string,
  status: string,
): Promise<InspectionSummaryJson> {
  const answer = await api(origin, 'GET', `/inspections?status=${status}`, { token });
  const item = (answer.body as { items: InspectionSummaryJson[] }).items[0];
  if (!item) throw new Error(`no ${status} inspection`);
  return item;
}

export async function inspectionDetail(
  origin: string,
  token: string,
  id: number,
): Promise<InspectionDetailJson> {
  return (await api(origin, 'GET', `/inspections/${id}`, { token })).body as InspectionDetailJson;
}
