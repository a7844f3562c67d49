import { fireEvent, screen } from '@testing-library/react-native';

import { idOf } from '../src/models/Id';
import { advance, flush, renderPageStack, until } from '../src/testing/formTestKit';
import { startScriptedServer } from '../src/testing/scriptedServer';
import {
  inspection,
  KINDS,
  offsetOfRow,
  rowCount,
  rowOfField,
  settleFormLayout,
} from './formBenchKit';
import { failOnMisses, report } from './report';

// A keystroke should cost what the edited editor and the bottom bar cost, not what the whole
// form costs: a 300-field form is compared with a 10-field one, from fireEvent.changeText
// (which returns once React has committed) over many keystrokes, counting the editors that
// render again. Then a burst of keystrokes must give exactly one save.

const KEYSTROKES = 200;
const WARM_UPS = 20;
const BURST = 50;

// Counts every render of a field editor, around the real component with its own memo rule.
jest.mock('../src/screens/form/FieldEditor', () => {
  const actual = jest.requireActual('../src/screens/form/FieldEditor');
  const { createElement, memo } = jest.requireActual('react');
  const Inner = actual.FieldEditor.type;
  const counted = memo((props: object) => {
    (globalThis as { editorRenders?: number }).editorRenders =
      ((globalThis as { editorRenders?: number }).editorRenders ?? 0) + 1;
    return createElement(Inner, props);
  });
  return { ...actual, FieldEditor: counted };
});
const editorRenders = () => (globalThis as { editorRenders?: number }).editorRenders ?? 0;

// The clock of the debounce is fake; the I/O is real (the stopwatch is process.hrtime).
jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });

/** The id of a text field near the middle of the form. */
function middleTextField(count: number): number {
  return Math.floor(count / 2 / KINDS.length) * KINDS.length + KINDS.indexOf('text') + 1;
}
const labelOf = (fieldId: number) => `Поле ${fieldId}`;

/** Opens the form and scrolls, as a phone would, until the middle text field is on screen. */
async function openForm(origin: string, count: number) {
  renderPageStack({ name: '/detail', params: { inspectionId: idOf(101) } }, { origin });
  await until(() => screen.queryByText('Завершить') !== null, 5000);
  const row = rowOfField(count, middleTextField(count));
  await settleFormLayout(rowCount(count), offsetOfRow(row));
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

/**
 * The service for one run. Rendering a large form blocks the event loop for longer than the
 * server keeps an idle connection, so connections are not kept: a reused one could be reset.
 */
function startService(count: number) {
  const headers = { connection: 'close' };
  return startScriptedServer((r) =>
    r.method === 'GET' ? { json: inspection(count), headers } : { status: 204, headers },
  );
}

async function keystrokes(count: number) {
  const server = await startService(count);
  try {
    await openForm(server.origin, count);
    const input = screen.getByLabelText(labelOf(middleTextField(count)));
    const times: number[] = [];
    const renders: number[] = [];
    for (let i = 0; i < WARM_UPS + KEYSTROKES; i++) {
      const text = 'к'.repeat(1 + (i % 20));
      const before = editorRenders();
      const started = process.hrtime.bigint();
      fireEvent.changeText(input, text);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (i < WARM_UPS) continue;
      times.push(ms);
      renders.push(editorRenders() - before);
    }
    if (screen.getByLabelText(labelOf(middleTextField(count))).props.value !== 'к'.repeat(20)) {
      throw new Error('the last keystroke is not on screen');
    }
    times.sort((a, b) => a - b);
    return {
      median: percentile(times, 0.5),
      p95: percentile(times, 0.95),
      editors: Math.max(...renders),
    };
  } finally {
    screen.unmount();
    await server.close();
  }
}

async function burst(count: number) {
  const server = await startService(count);
  try {
    await openForm(server.origin, count);
    const input = screen.getByLabelText(labelOf(middleTextField(count)));
    for (let i = 0; i < BURST; i++) {
      fireEvent.changeText(input, `${i}`);
      advance(50);
    }
    const patches = () => server.requests.filter((r) => r.method === 'PATCH');
    advance(1000);
    await until(() => patches().length === 1, 5000);
    advance(5000);
    await flush();
    const [patch] = patches();
    const sent = JSON.parse(patch?.body.toString() ?? '{}').values as {
      field_id: number;
      value_text: string;
    }[];
    const edited = sent.find((v) => v.field_id === middleTextField(count));
    if (edited?.value_text !== `${BURST - 1}`) throw new Error('the save lacks the last keystroke');
    return { patches: patches().length, entries: sent.length };
  } finally {
    screen.unmount();
    await server.close();
  }
}

it('form keystroke: 300 fields against 10', async () => {
  const small = await keystrokes(10);
  const large = await keystrokes(300);
  const saves = await burst(300);
  const row = (label: string, m: typeof small) =>
    `  ${label} median ${m.median.toFixed(2).padStart(6)} ms, p95 ${m.p95
      .toFixed(2)
      .padStart(6)} ms, ${m.editors} editor(s) rendered per keystroke`;
  const lines = [
    `form keystroke (${KEYSTROKES} keystrokes after ${WARM_UPS} warm-ups, changeText to commit)`,
    row(' 10 fields:', small),
    row('300 fields:', large),
    `  median ratio ${(large.median / small.median).toFixed(2)}, ` +
      `p95 ratio ${(large.p95 / small.p95).toFixed(2)}`,
    `  burst of ${BURST} keystrokes 50 ms apart: ${saves.patches} PATCH ` +
      `carrying ${saves.entries} entries`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  report('keystroke median, 300 / 10 fields', large.median / small.median, {
    atMost: 1.35,
    unit: '×',
  });
  report('editors rendered per keystroke (300 fields)', large.editors, { exactly: 1 });
  report(`PATCHes per burst of ${BURST} keystrokes`, saves.patches, { exactly: 1 });
  failOnMisses();
}, 300_000);
