import { createServer, request as httpRequest, type Server } from 'node:http';
import { fieldIdOf, inspectionIdOf } from '../testing/ids';
import type { AddressInfo } from 'node:net';

import { ApiClient } from '../api/ApiClient';
import { MemoryJournalStore } from '../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { openTabChannel } from '../platform/tabChannel';
import { nodeFetch } from '../testing/nodeFetch';
import { testRandomId } from '../testing/testServices';
import { FIELD } from '../../server/src/stores/seed';
import { tinyJpeg } from '../../server/src/testing/jpegBytes';
import {
  api,
  firstInspectionWith,
  inspectionDetail,
  signIn,
  startTestServer,
  type TestServer,
} from '../../server/src/testing/testServer';
import { Journal } from './Journal';
import { cameraPicture } from '../testing/cameraPicture';

// The journal against the reference service, through a relay on 127.0.0.1 that can cut an
// answer after the service has acted on its request, as a connection lost on the way back does.

let service: TestServer;
let relay: Server;
let relayOrigin: string;
/** Requests whose answer the relay drops, by "METHOD path ending". */
const cut = new Set<string>();
const passed: string[] = [];

beforeAll(async () => {
  service = await startTestServer();
  const target = new URL(service.origin);
  relay = createServer((req, res) => {
    const key = `${req.method} ${req.url?.split('/').pop()}`;
    passed.push(`${req.method} ${req.url}`);
    const forward = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        if (cut.delete(key)) {
          // The service has answered; the phone never hears it.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  relayOrigin = `http://127.0.0.1:${(relay.address() as AddressInfo).port}`;
}, 30_000);

afterAll(async () => {
  relay.closeAllConnections();
  await new Promise<void>((resolve) => relay.close(() => resolve()));
  await service.dispose();
});

beforeEach(() => {
  cut.clear();
  passed.length = 0;
});

async function journalOnService() {
  const token = await signIn(service.origin);
  const client = new ApiClient({
    randomId: testRandomId,
    baseUrl: `${relayOrigin}/api/v1`,
    store: new MemoryKeyValueStore({ token }),
    fetch: nodeFetch,
  });
  const journal = new Journal({
    store: new MemoryJournalStore(),
    userId: 'demo',
    client,
    randomId: testRandomId,
    tabs: openTabChannel('journal'),
  });
  await journal.ready;
  const inspection = await firstInspectionWith(service.origin, token, 'assigned');
  return { journal, token, id: inspection.id };
}

const picture = cameraPicture('file:///c/1.jpg', 'IMG_1.jpg', new Uint8Array(tinyJpeg()));

describe('the journal on the reference service', () => {
  it('leaves one photo when the answer to a stored upload is lost and the upload is sent again', async () => {
    const { journal, token, id } = await journalOnService();
    const before = (await inspectionDetail(service.origin, token, id)).photos.length;
    cut.add('POST photos');
    await journal.recordPhoto(inspectionIdOf(id), fieldIdOf(FIELD.vinPhoto), picture);
    expect(await journal.sendInspection(inspectionIdOf(id))).toBe('failed');
    // Stored all the same.
    expect((await inspectionDetail(service.origin, token, id)).photos).toHaveLength(before + 1);

    expect(await journal.sendInspection(inspectionIdOf(id))).toBe('sent');
    expect(passed.filter((p) => p.endsWith('/photos'))).toHaveLength(2);
    expect((await inspectionDetail(service.origin, token, id)).photos).toHaveLength(before + 1);
    journal.stop();
  });

  it('keeps answers refused for a completed inspection (409), told, and puts nothing on the service', async () => {
    const { journal, token } = await journalOnService();
    const done = await firstInspectionWith(service.origin, token, 'completed');
    const refused: string[] = [];
    journal.onRefused((inspectionId, refusal) => refused.push(`${inspectionId} ${refusal}`));
    journal.recordChange(inspectionIdOf(done.id), fieldIdOf(FIELD.plate), 'late', null, null);
    expect(await journal.sendInspection(inspectionIdOf(done.id))).toBe('completedElsewhere');
    expect(refused).toEqual([`${done.id} completedElsewhere`]);
    expect(journal.hasUnsent()).toBe(false);
    expect(journal.changesOf(inspectionIdOf(done.id))).toEqual([
      { fieldId: String(FIELD.plate), value: 'late' },
    ]);
    const stored = (await inspectionDetail(service.origin, token, done.id)).values;
    expect(stored.find((v) => v.field_id === FIELD.plate)?.value_text).not.toBe('late');
    journal.stop();
  });

  it('sends late with no form open without putting back what another session changed since', async () => {
    const { journal, token, id } = await journalOnService();
    /** Another session sets the mileage and the plate (with its comment). */
    const put = async (mileage: string, comment: string) => {
      const values = [
        { field_id: FIELD.mileage, value_text: mileage, comment: '' },
        { field_id: FIELD.plate, value_text: 'А001АА', comment },
      ];
      const answer = await api(service.origin, 'PATCH', `/inspections/${id}/values`, {
        token,
        json: { values },
      });
      expect(answer.status).toBe(200);
    };
    // What the form had loaded: the mileage, and a plate the inspector then changed.
    await put('84350', 'старый');
    journal.recordChange(inspectionIdOf(id), fieldIdOf(FIELD.plate), 'В777ВВ', null, null);
    journal.recordChange(inspectionIdOf(id), fieldIdOf(FIELD.conclusion), 'Годен', null, null);
    // Meanwhile another session sets the mileage and the plate's comment.
    await put('85000', 'новый');
    expect(await journal.sendInspection(inspectionIdOf(id))).toBe('sent');
    const stored = (await inspectionDetail(service.origin, token, id)).values;
    const byField = new Map(stored.map((v) => [v.field_id, v]));
    expect(byField.get(FIELD.mileage)?.value_text).toBe('85000');
    expect(byField.get(FIELD.plate)).toMatchObject({ value_text: 'В777ВВ', comment: 'новый' });
    expect(byField.get(FIELD.conclusion)?.value_text).toBe('Годен');
    expect(passed.filter((p) => p.startsWith('GET'))).toHaveLength(1);
    journal.stop();
  });
});
