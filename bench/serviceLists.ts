import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/stores/db';
import { DEMO_INSPECTOR_ID, seedDatabase } from '../server/src/stores/seed';
import { createStores } from '../server/src/stores/stores';
import { addInspections } from '../server/stress/attacks/longList';
import { serviceListText } from '../src/testing/serviceListText';
import { ITEMS } from './parseCases';

// Two lists of about 5,000 as the service writes them, for the parse benches: one filled
// through the service's stores (start and end times with milliseconds), and the stress run's
// (the demo data and 5,000 inspections of every status put straight into the database: no
// start times, long owner names, units with and without a commercial name).

export interface ServiceList {
  name: string;
  text: string;
}

async function stressList(): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ordalis-lists-'));
  try {
    const seeded = openDatabase(dataDir);
    try {
      await seedDatabase(seeded, loadConfig({}, { dataDir }));
    } finally {
      seeded.close();
    }
    addInspections(dataDir);
    const db = openDatabase(dataDir);
    try {
      return createStores(db).inspections.listJson(DEMO_INSPECTOR_ID, null).toString('utf8');
    } finally {
      db.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function serviceLists(): Promise<ServiceList[]> {
  return [
    { name: 'filled through the stores', text: await serviceListText(ITEMS) },
    { name: "the stress run's", text: await stressList() },
  ];
}
