import type { ServerConfig } from './config';
import type { Db, dataPaths } from './db';

export interface ServiceContext {
  db: Db;
  config: ServerConfig;
  paths: ReturnType<typeof dataPaths>;
  // The origin that absolute URLs (the APK's) are built on.
  publicOrigin: () => string;
  nowIso: () => string;
  // Inspections whose completion is running (the act is being drawn), with how many run.
  completing: Map<number, number>;
}
