import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
};

export type Reply =
  | {
      status?: number;
      json?: unknown;
      text?: string;
      contentType?: string;
      headers?: Record<string, string>;
    }
  | 'reset'
  | 'hang';

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A small HTTP server on 127.0.0.1 whose answers each test scripts, recording
 * every request it gets. `json` is sent as given when it is already a string.
 */
export async function startScriptedServer(handler: Handler) {
  const requests: RecordedRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    const answer = async () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      let reply: Reply;
      try {
        reply = await handler(recorded);
      } catch {
        reply = { status: 500, text: 'handler failed', contentType: 'text/plain' };
      }
      if (reply === 'reset') {
        req.socket.destroy();
        return;
      }
      if (reply === 'hang') {
        hanging.add(res);
        return;
      }
      const body =
        reply.text ??
        (reply.json === undefined
          ? ''
          : typeof reply.json === 'string'
            ? reply.json
            : JSON.stringify(reply.json));
      const headers: Record<string, string> = { ...reply.headers };
      if (body !== '' || reply.contentType) {
        headers['content-type'] =
          reply.contentType ?? (reply.json !== undefined ? 'application/json' : 'text/plain');
      }
      res.writeHead(reply.status ?? 200, headers);
      res.end(body);
    };
    // The handler's failures are answered as 500 above, so nothing is left to catch here.
    req.on('end', () => void answer());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    baseUrl: `${origin}/api/v1`,
    requests,
    close: async () => {
      for (const res of hanging) res.socket?.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type ScriptedServer = Awaited<ReturnType<typeof startScriptedServer>>;

/**
 * One scripted server for a whole test file. Before each test the recorded requests are
 * cleared and `reply` goes back to `defaultReply`; a test sets `reply` to script its answers.
 */
export function scriptedServerPerFile(defaultReply: Handler = () => ({ json: {} })) {
  let running: ScriptedServer | undefined;
  const live = (): ScriptedServer => {
    if (!running) throw new Error('the scripted server is not running');
    return running;
  };
  const file = {
    reply: defaultReply,
    get origin() {
      return live().origin;
    },
    get baseUrl() {
      return live().baseUrl;
    },
    get requests() {
      return live().requests;
    },
  };
  beforeAll(async () => {
    running = await startScriptedServer((r) => file.reply(r));
  });
  afterAll(() => running?.close());
  beforeEach(() => {
    live().requests.length = 0;
    file.reply = defaultReply;
  });
  return file;
}
