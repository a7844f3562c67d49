import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Env } from '../src/config';
import { freePort } from '../src/testing/freePort';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const CLOCK_TICKS_PER_SECOND = 100;

export interface StressService {
  origin: string;
  dataDir: string;
  pid: number;
  // CPU time (user + system) the service process has used so far, in milliseconds.
  cpuMs: () => number;
  // Resident memory of the service process now, in bytes.
  rssBytes: () => number;
  // A path of the data folder as the service sees it (on its own disk, if it has one).
  dataPath: (...parts: string[]) => string;
  stop: () => Promise<void>;
}

export interface StressServiceOptions {
  env?: Env;
  // Runs on the data folder after the schema and the demo data exist, before the service starts.
  prepare?: (dataDir: string) => void | Promise<void>;
  // Puts the data folder on a disk of this many bytes (a tmpfs in a mount namespace of the
  // service's own, through unshare), so that the disk fills for real. The folder is then seen
  // from outside through `/proc/<pid>/root` (see `StressService.dataPath`).
  diskBytes?: number;
}

function procStat(pid: number): string[] {
  const text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name sits in parentheses and may hold spaces; the fields after it are plain.
  return text.slice(text.lastIndexOf(')') + 2).split(' ');
}

function readRss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /^VmRSS:\s+(\d+) kB/m.exec(status);
  return match?.[1] ? Number(match[1]) * 1024 : 0;
}

function spawnService(env: Env, diskBytes?: number): ChildProcess {
  // Only the settings given here: none of the caller's ORDALIS_ variables leak in.
  const childEnv = { ...process.env };
  Object.keys(childEnv).forEach((key) => {
    if (key.startsWith('ORDALIS_')) delete childEnv[key];
  });
  const service = [process.execPath, '--import', 'tsx', 'server/src/main.ts'];
  // unshare and sh exec what follows, so the process is the service's own.
  const [command, ...args] =
    diskBytes === undefined
      ? service
      : [
          'unshare',
          '--user',
          '--map-root-user',
          '--mount',
          'sh',
          '-c',
          `mount -t tmpfs -o size=${diskBytes} tmpfs "$ORDALIS_DATA_DIR" && exec "$@"`,
          'sh',
          ...service,
        ];
  return spawn(command ?? process.execPath, args, {
    cwd: REPO_ROOT,
    env: { ...childEnv, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

async function waitForStart(child: ChildProcess, output: string[]): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`service did not start:\n${output.join('')}`)),
      30_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      output.push(chunk.toString());
      if (output.join('').includes('Ordalis service on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}:\n${output.join('')}`));
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The service alone in its own process, on a free port of 127.0.0.1 with a fresh data folder. */
export async function startStressService(
  options: StressServiceOptions = {},
): Promise<StressService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-stress-'));
  const port = await freePort();
  const env: Env = {
    ORDALIS_DATA_DIR: dataDir,
    ORDALIS_HOST: '127.0.0.1',
    ORDALIS_PORT: String(port),
    ORDALIS_QUIET: 'true',
    ...options.env,
  };
  let child: ChildProcess | null = null;
  try {
    if (options.prepare) {
      // A first start creates the schema and the demo data that `prepare` builds on.
      const first = spawnService(env);
      await waitForStart(first, []);
      await stopChild(first);
      await options.prepare(dataDir);
    }
    child = spawnService(env, options.diskBytes);
    const output: string[] = [];
    await waitForStart(child, output);
    const running = child;
    const pid = running.pid ?? 0;
    return {
      origin: `http://127.0.0.1:${port}`,
      dataDir,
      pid,
      cpuMs: () => {
        const fields = procStat(pid);
        return ((Number(fields[11]) + Number(fields[12])) * 1000) / CLOCK_TICKS_PER_SECOND;
      },
      rssBytes: () => readRss(pid),
      dataPath: (...parts) =>
        options.diskBytes === undefined
          ? path.join(dataDir, ...parts)
          : path.join(`/proc/${pid}/root`, dataDir, ...parts),
      stop: async () => {
        await stopChild(running);
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (child) await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
