import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../app';
import { DEFAULT_DEMO_EMAIL, DEFAULT_PASSWORD, DEFAULT_SECOND_EMAIL } from '../config';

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

export const DEMO = { email: DEFAULT_DEMO_EMAIL, password: DEFAULT_PASSWORD };
export const SECOND = { email: DEFAULT_SECOND_EMAIL, password: DEFAULT_PASSWORD };

export async function signIn(origin: string, account = DEMO): Promise<string> {
  const response = await fetch(`${origin}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (response.status !== 200) throw new Error(`sign-in failed with ${response.status}`);
  return ((await response.json()) as { token: string }).token;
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
