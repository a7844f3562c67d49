import { FIELD } from '../server/src/stores/seed';
import { addInspections, cpuPer } from '../server/stress/attacks/longList';
import { firstAssignedId, rawRequest } from '../server/stress/stressClient';
import { startStressService } from '../server/stress/stressService';
import { DEMO, SECOND, signIn } from '../server/src/testing/signIn';
import { note, report } from './report';

// Many inspectors save every few seconds, so a kept list is only worth its memory if another
// inspector's save leaves it valid. The demo inspector's 5,000 inspections are listed after each
// save of the second inspector; the service's CPU for a save alone is taken off. The process's
// CPU clock ticks in 10 ms, so the figure is an average over many rounds.

const ROUNDS = 200;
const WARM_UPS = 10;

export async function listAfterWriteBench(): Promise<void> {
  const service = await startStressService({ prepare: addInspections });
  try {
    const demo = await signIn(service.origin, DEMO);
    const second = await signIn(service.origin, SECOND);
    const theirs = await firstAssignedId(service.origin, second);
    if (theirs === 0) throw new Error('the second inspector has no inspection to save');
    const list = async () => {
      const answer = await rawRequest(`${service.origin}/api/v1/inspections`, {
        headers: { authorization: `Bearer ${demo}`, 'accept-encoding': 'gzip' },
      });
      if (answer.status !== 200) throw new Error(`the list answered ${answer.status}`);
    };
    const save = async (round: number) => {
      const answer = await rawRequest(`${service.origin}/api/v1/inspections/${theirs}/values`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${second}`, 'content-type': 'application/json' },
        body: JSON.stringify({ values: [{ field_id: FIELD.mileage, value_text: String(round) }] }),
      });
      if (answer.status !== 200) throw new Error(`the save answered ${answer.status}`);
    };
    for (let i = 0; i < WARM_UPS; i += 1) {
      await save(i);
      await list();
    }
    const repeated = await cpuPer(service, ROUNDS, () => list());
    const saveAlone = await cpuPer(service, ROUNDS, (round) => save(round));
    const saveThenList = await cpuPer(service, ROUNDS, async (round) => {
      await save(round);
      await list();
    });
    note('service CPU per save of another inspector', saveAlone, ' ms');
    note('service CPU per list of 5,000 asked again, nothing written', repeated, ' ms');
    report(
      "service CPU per list of 5,000 after another inspector's save",
      Math.max(0, saveThenList - saveAlone),
      { atMost: 1, unit: ' ms' },
    );
  } finally {
    await service.stop();
  }
}
