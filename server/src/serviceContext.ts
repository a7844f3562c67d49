import type { ServerConfig } from './config';
import type { Db, dataPaths } from './db';

export interface ServiceContext {
  db: Db;
  config: ServerConfig;
  paths: ReturnType<typeof dataPaths>;
  // The origin that absolute URLs (the APK's) are built on.
  publicOrigin: () => string;
  nowIso: () => string;
}
