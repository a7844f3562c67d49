import type { ServerConfig } from '../config';
import type { ActInput } from '../media/act';
import type { FairQueue } from '../media/fairQueue';
import type { DataPaths, Db } from '../stores/db';
import type { Stores } from '../stores/stores';

// Places for uploads in progress: `take` gives one to the inspector, or throws when none is
// free, and returns the function that gives it back.
export interface UploadPlaces {
  take: (inspectorId: number) => () => void;
}

export interface ServiceContext {
  // For transactions; statements go through the stores.
  db: Db;
  stores: Stores;
  config: ServerConfig;
  paths: DataPaths;
  // The origin that absolute URLs (the APK's) are built on.
  publicOrigin: () => string;
  nowIso: () => string;
  // Draws an act into a file, off the thread that answers requests, in the inspectors' turn.
  drawAct: (inspectorId: number, target: string, input: ActInput) => Promise<void>;
  // Picture decodes, a bounded number at a time, inspectors in turn.
  decodes: FairQueue;
  // Uploads in progress, bounded per inspector and in all.
  uploads: UploadPlaces;
  // Inspections whose act is being drawn, each with the act's name once it is the one on record.
  completing: Map<number, Promise<string>>;
}
