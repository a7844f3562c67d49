import { act, screen } from '@testing-library/react-native';

import { ApiClient } from '../src/api/ApiClient';
import { InspectionDetail } from '../src/models/InspectionDetail';
import { readJson } from '../src/models/JsonValue';
import { requireObject } from '../src/models/readers';
import { idOf } from '../src/models/Id';
import { MemoryKeyValueStore } from '../src/platform/MemoryKeyValueStore';
import { renderPageStack } from '../src/testing/formTestKit';
import { inspection, mountedInputs, rowCount, settleFormLayout } from './formBenchKit';
import { testRandomId } from '../src/testing/testServices';
import { failOnMisses, note, report } from './report';
import { timeInterleavedAsync } from './timing';

// Opening a form should cost about the same whatever the template's size: a 300-field form
// against a 10-field one, timed from the first render until the form is on screen, with a
// client whose answer text is ready at once: reading it (as ApiClient reads it, through the
// exact JSON reader and the records' readers) and the page's own work count, the network does
// not. The runs of the two sizes are interleaved. Then the layout of a phone is reported to the
// list until it stops mounting rows: the text inputs then mounted must not grow with the
// template either.

const WARM_UPS = 3;
const RUNS = 11;

class ReadyClient extends ApiClient {
  constructor(private readonly text: string) {
    super({
      baseUrl: 'http://127.0.0.1/api/v1',
      store: new MemoryKeyValueStore(),
      randomId: testRandomId,
    });
  }
  override async getInspection(): Promise<InspectionDetail> {
    return readJson(this.text, (value) => InspectionDetail.fromJson(requireObject(value, '')));
  }
}

async function open(text: string, withLayout: boolean) {
  const started = process.hrtime.bigint();
  renderPageStack(
    { name: '/detail', params: { inspectionId: idOf(101) } },
    { origin: 'http://127.0.0.1', createApiClient: () => new ReadyClient(text) },
  );
  // The answer is ready: a flush or two puts the form on screen.
  for (let i = 0; i < 10 && screen.queryByText('Завершить') === null; i++) {
    await act(async () => {});
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (screen.queryByText('Завершить') === null) throw new Error('the form did not open');
  const firstInputs = mountedInputs();
  if (withLayout) await settleFormLayout(rowCount(fieldCount(text)));
  const inputs = mountedInputs();
  screen.unmount();
  return { ms, firstInputs, inputs };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] ?? NaN;
const fieldCount = (text: string) =>
  (JSON.parse(text) as { template: { fields: [] } }).template.fields.length;

it('form open: 300 fields against 10', async () => {
  const small = JSON.stringify(inspection(10));
  const large = JSON.stringify(inspection(300));
  const times = { small: [] as number[], large: [] as number[] };
  // Each case keeps the time of its page's own work, from the first render to the form.
  await timeInterleavedAsync(
    {
      small: async () => void times.small.push((await open(small, false)).ms),
      large: async () => void times.large.push((await open(large, false)).ms),
    },
    { warmUps: WARM_UPS, rounds: RUNS },
  );
  const kept = (all: number[]) => all.slice(WARM_UPS);
  const smallMs = median(kept(times.small));
  const largeMs = median(kept(times.large));
  const smallLaid = await open(small, true);
  const largeLaid = await open(large, true);
  note(' 10 fields: form open median', smallMs, ' ms');
  note('300 fields: form open median', largeMs, ' ms');
  note(' 10 fields: text inputs mounted at the first commit', smallLaid.firstInputs);
  note(' 10 fields: text inputs mounted after layout', smallLaid.inputs);
  note('300 fields: text inputs mounted at the first commit', largeLaid.firstInputs);
  note('300 fields: text inputs mounted after layout', largeLaid.inputs);
  report('form open incl. reading the detail, 300 / 10 fields', largeMs / smallMs, {
    atMost: 1.5,
    unit: '×',
  });
  report('text inputs mounted after layout, 300 / 10 fields', largeLaid.inputs / smallLaid.inputs, {
    atMost: 2.5,
    unit: '×',
  });
  failOnMisses();
}, 300_000);
