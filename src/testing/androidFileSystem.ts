// Test stand-in for expo-file-system's File and Directory, on real files, behaving as its
// Android side does (FileSystemDownload.kt, FileSystemPath.kt): a download whose status is
// outside 200..299 fails before the destination is touched; otherwise a FileOutputStream
// truncates the destination and the body is copied in as it arrives, so a dropped connection
// leaves what was written. `copy` (on the native side) and `move` without overwrite fail onto
// an existing file, `move` with overwrite replaces it; `delete` fails on no file. `Paths.cache`
// and `Paths.document` are the folders a test names with `setCacheFolder` and
// `setDocumentFolder`. `bytesRead` counts the bytes `File.bytes` has handed to JavaScript.
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

type PathPart = string | File | Directory;

/** A path from parts as expo-file-system takes them: URIs, folders and names. */
function joined(parts: readonly PathPart[]): string {
  return path.join(
    ...parts.map((part) => {
      if (typeof part !== 'string') return fileURLToPath(part.uri);
      return part.startsWith('file:') ? fileURLToPath(part) : part;
    }),
  );
}

export class File {
  uri: string;

  constructor(...parts: PathPart[]) {
    this.uri = pathToFileURL(joined(parts)).href;
  }

  private get path(): string {
    return fileURLToPath(this.uri);
  }

  get exists(): boolean {
    return fs.existsSync(this.path) && fs.statSync(this.path).isFile();
  }

  get size(): number {
    return this.exists ? fs.statSync(this.path).size : 0;
  }

  /** In ms since the epoch, as java.io.File.lastModified gives it. */
  get modificationTime(): number | null {
    return this.exists ? fs.statSync(this.path).mtimeMs : null;
  }

  async bytes(): Promise<Uint8Array> {
    const bytes = new Uint8Array(fs.readFileSync(this.path));
    bytesRead.count += bytes.length;
    return bytes;
  }

  delete(): void {
    if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
    fs.unlinkSync(this.path);
  }

  /** A copy made on the native side: none of its bytes counted as read into JavaScript. */
  async copy(to: File): Promise<void> {
    if (to.exists) throw new Error('destination already exists');
    fs.copyFileSync(this.path, to.path);
  }

  async move(to: File, options?: { overwrite?: boolean }): Promise<void> {
    if (to.exists && options?.overwrite !== true) throw new Error('destination already exists');
    fs.renameSync(this.path, to.path);
    this.uri = to.uri;
  }

  static async downloadFileAsync(
    url: string,
    to: File,
    options?: { idempotent?: boolean },
  ): Promise<File> {
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      http.get(url, resolve).on('error', reject);
    });
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw new Error(`response has status: ${status}`);
    }
    if (options?.idempotent !== true && to.exists) {
      throw new Error('destination already exists');
    }
    // Opened (and truncated) before the first byte is read, as FileOutputStream is.
    await pipeline(response, fs.createWriteStream(to.path, { fd: fs.openSync(to.path, 'w') }));
    return to;
  }
}

export class Directory {
  readonly uri: string;

  constructor(...parts: PathPart[]) {
    this.uri = pathToFileURL(joined(parts)).href;
  }

  get exists(): boolean {
    const at = fileURLToPath(this.uri);
    return fs.existsSync(at) && fs.statSync(at).isDirectory();
  }

  create(options?: { intermediates?: boolean; idempotent?: boolean }): void {
    const at = fileURLToPath(this.uri);
    if (this.exists && options?.idempotent !== true) throw new Error('directory already exists');
    fs.mkdirSync(at, { recursive: options?.intermediates === true || this.exists });
  }

  list(): (File | Directory)[] {
    const at = fileURLToPath(this.uri);
    return fs
      .readdirSync(at, { withFileTypes: true })
      .map((entry) =>
        entry.isDirectory() ? new Directory(at, entry.name) : new File(at, entry.name),
      );
  }
}

/** The bytes of files read into JavaScript since the test last set it to 0. */
export const bytesRead = { count: 0 };

let cacheFolder = '';
let documentFolder = '';

/** The folder that `Paths.cache` stands for from now on. */
export function setCacheFolder(folder: string): void {
  cacheFolder = folder;
}

/** The folder that `Paths.document` (the app's files/) stands for from now on. */
export function setDocumentFolder(folder: string): void {
  documentFolder = folder;
}

export const Paths = {
  get cache(): Directory {
    return new Directory(cacheFolder);
  },
  get document(): Directory {
    return new Directory(documentFolder);
  },
};
