import { act, screen } from '@testing-library/react-native';

import { ApiClient } from '../src/api/ApiClient';
import { InspectionDetail } from '../src/models/InspectionDetail';
import { parseJson } from '../src/models/JsonValue';
import { requireObject } from '../src/models/readers';
import { MemoryKeyValueStore } from '../src/platform/MemoryKeyValueStore';
import { renderPageStack } from '../src/testing/formTestKit';
import { inspection, mountedInputs, rowCount, settleFormLayout } from './formBenchKit';
import { failOnMisses, note, report } from './report';

// Opening a form should cost about the same whatever the template's size: a 300-field form
// against a 10-field one, timed from the first render until the form is on screen, with a
// client whose answer is ready at once (only the page's own work counts). The runs of the two
// sizes alternate. Then the layout of a phone is reported to the list until it stops mounting
// rows: the text inputs then mounted must not grow with the template either.

const WARM_UPS = 3;
const RUNS = 11;

class ReadyClient extends ApiClient {
  constructor(private readonly detail: InspectionDetail) {
    super({ baseUrl: 'http://127.0.0.1/api/v1', store: new MemoryKeyValueStore() });
  }
  override async getInspection(): Promise<InspectionDetail> {
    return this.detail;
  }
}

function detailOf(count: number): InspectionDetail {
  return InspectionDetail.fromJson(requireObject(parseJson(JSON.stringify(inspection(count))), ''));
}

async function open(detail: InspectionDetail, withLayout: boolean) {
  const started = process.hrtime.bigint();
  renderPageStack(
    { name: '/detail', params: { inspectionId: detail.id } },
    { origin: 'http://127.0.0.1', createApiClient: () => new ReadyClient(detail) },
  );
  // The answer is ready: a flush or two puts the form on screen.
  for (let i = 0; i < 10 && screen.queryByText('Завершить') === null; i++) {
    await act(async () => {});
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (screen.queryByText('Завершить') === null) throw new Error('the form did not open');
  const firstInputs = mountedInputs();
  if (withLayout) await settleFormLayout(rowCount(detail.template.fields.length));
  const inputs = mountedInputs();
  screen.unmount();
  return { ms, firstInputs, inputs };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[times.length >> 1] ?? NaN;

it('form open: 300 fields against 10', async () => {
  const small = detailOf(10);
  const large = detailOf(300);
  for (let i = 0; i < WARM_UPS; i++) {
    await open(small, false);
    await open(large, false);
  }
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    smallTimes.push((await open(small, false)).ms);
    largeTimes.push((await open(large, false)).ms);
  }
  const smallLaid = await open(small, true);
  const largeLaid = await open(large, true);
  note(' 10 fields: form open median', median(smallTimes), ' ms');
  note('300 fields: form open median', median(largeTimes), ' ms');
  note(' 10 fields: text inputs mounted at the first commit', smallLaid.firstInputs);
  note(' 10 fields: text inputs mounted after layout', smallLaid.inputs);
  note('300 fields: text inputs mounted at the first commit', largeLaid.firstInputs);
  note('300 fields: text inputs mounted after layout', largeLaid.inputs);
  report('form open median, 300 / 10 fields', median(largeTimes) / median(smallTimes), {
    atMost: 2.5,
    unit: '×',
  });
  report('text inputs mounted after layout, 300 / 10 fields', largeLaid.inputs / smallLaid.inputs, {
    atMost: 2.5,
    unit: '×',
  });
  failOnMisses();
}, 300_000);
