import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';

import { idOf } from '../src/models/Id';
import { advance, flush, renderPageStack, until } from '../src/testing/formTestKit';
import { watchRenders, type Rendered } from '../src/testing/renderCounter';
import { countedJournalStore } from '../src/testing/countedJournalStore';
import { startScriptedServer } from '../src/testing/scriptedServer';
import type { JournalStore } from '../src/platform/JournalStore';
import {
  inspection,
  KINDS,
  offsetOfRow,
  rowCount,
  rowOfField,
  settleFormLayout,
} from './formBenchKit';
import { LONE_INPUT_LABEL, renderLoneInputPage } from './LoneInputPage';
import { failOnMisses, measured, note, report } from './report';
import { timeInterleavedAsync } from './timing';

// A keystroke in a 300-field form, every field answered, should cost what a keystroke in a lone
// Paper text field on an otherwise empty page costs: both are mounted at once and typed into in
// turn, each key timed from its change until the next turn of the event loop (setImmediate)
// with what React was given in that turn committed, so the work a key queues (the journal's
// included) counts, and any fixed cost the form adds to a keystroke shows in the ratio. Then
// every component a keystroke renders through that turn is listed (not only the editors), a
// burst of keystrokes must give exactly one save carrying the last one, and the journal's
// storage must take few commits for it.

const FIELDS = 300;
const KEYSTROKES = 200;
const WARM_UPS = 20;
const BURST = 50;

// The keystrokes run on the real clock, as on a phone: every keystroke restarts the save's
// delay, and Jest's fake timers cost several microseconds each to set and clear. The burst,
// whose saves wait a second, moves a fake one. The I/O is real throughout.
const FAKE_CLOCK: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'],
};
const now = () => Number(process.hrtime.bigint()) / 1e6;

const labelOf = (fieldId: number) => `Поле ${fieldId}`;
/** A field of `kind` in the middle of the form (every field of a kind is in one section). */
function middleField(kind: (typeof KINDS)[number]): number {
  return Math.floor(FIELDS / 2 / KINDS.length) * KINDS.length + KINDS.indexOf(kind) + 1;
}
// A text field, which no count follows, and a required number field of the same section, next
// to it in the list, whose answer moves the bottom bar's count.
const TYPED = middleField('text');
const COUNTED = TYPED - 10;

/**
 * The service for one run. Rendering a large form blocks the event loop for longer than the
 * server keeps an idle connection, so connections are not kept: a reused one could be reset.
 */
function startService() {
  const headers = { connection: 'close' };
  const answered = inspection(FIELDS, { answered: true });
  return startScriptedServer((r) =>
    r.method === 'GET' ? { json: answered, headers } : { status: 204, headers },
  );
}

/** Opens the form and scrolls, as a phone would, until the typed field is on screen. */
async function openForm(origin: string, journalStore?: JournalStore) {
  renderPageStack(
    { name: '/detail', params: { inspectionId: idOf(101) } },
    { origin, journalStore },
  );
  await until(() => screen.queryByText('Завершить') !== null, 5000);
  await settleFormLayout(rowCount(FIELDS), offsetOfRow(rowOfField(FIELDS, TYPED)));
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? NaN;
}

type Sample = { median: number; p95: number };

async function keystrokes(origin: string) {
  const lone = renderLoneInputPage();
  const loneInput = lone.getByLabelText(LONE_INPUT_LABEL);
  await openForm(origin);
  const formInput = screen.getByLabelText(labelOf(TYPED));
  const typed = { lone: 0, form: 0 };
  // The input's own handler, as fireEvent.changeText calls it: fireEvent acts only on the tree
  // rendered last, and both trees are mounted. act() returns with the change committed; then
  // the next turn runs what the key queued (promises, I/O callbacks), and what that gave React
  // is committed too.
  const type = (name: keyof typeof typed, input: typeof loneInput) => async () => {
    typed[name] += 1;
    const text = 'к'.repeat(1 + (typed[name] % 20));
    void act(() => input.props.onChangeText(text));
    await nextTurn();
    void act(() => undefined);
  };
  const t = await timeInterleavedAsync(
    { lone: type('lone', loneInput), form: type('form', formInput) },
    { warmUps: WARM_UPS, rounds: KEYSTROKES, now },
  );
  const last = (name: keyof typeof typed) => 'к'.repeat(1 + (typed[name] % 20));
  if (
    screen.getByLabelText(labelOf(TYPED)).props.value !== last('form') ||
    lone.getByLabelText(LONE_INPUT_LABEL).props.value !== last('lone')
  ) {
    throw new Error('the last keystroke is not on screen');
  }
  const sample = (samples: number[]): Sample => {
    const sorted = [...samples].sort((a, b) => a - b);
    return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
  };
  return { lone: sample(t.lone.samples), form: sample(t.form.samples) };
}

const rowOf = (r: Rendered) =>
  (r.propsOfEnclosing('FieldRow')?.field as { label?: string } | undefined)?.label ?? null;
const inBar = (r: Rendered) => r.propsOfEnclosing('FormFooter') !== null;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The components one change renders until the next turn, with the field it was made in. */
async function rendersOf(fieldId: number, text: string) {
  const watch = watchRenders();
  try {
    fireEvent.changeText(screen.getByLabelText(labelOf(fieldId)), text);
    await nextTurn();
    void act(() => undefined);
  } finally {
    watch.stop();
  }
  const rendered = [...watch.rendered()];
  const label = labelOf(fieldId);
  return {
    names: rendered.map((r) => r.name),
    outside: rendered.filter((r) => rowOf(r) !== label && !inBar(r)).map((r) => r.name),
    bar: rendered.filter((r) => r.name === 'FormBottomBar').length,
    // Paper's outlined text field, whichever input holds it.
    inputs: rendered.filter((r) => r.name === 'TextInputOutlined').length,
  };
}

/** Keystrokes that change no count, then ones that clear and answer a required field. */
async function renders() {
  const plain = [];
  for (let i = 0; i < 20; i++) plain.push(await rendersOf(TYPED, `р${'р'.repeat(i % 5)}`));
  const counted = [await rendersOf(COUNTED, ''), await rendersOf(COUNTED, '7')];
  return { plain, counted, sameCount: await rendersOf(COUNTED, '78') };
}

async function burst() {
  const server = await startService();
  jest.useFakeTimers(FAKE_CLOCK);
  try {
    return await burstOn(server.origin, () => server.requests);
  } finally {
    cleanup();
    await flush();
    jest.useRealTimers();
    await server.close();
  }
}

async function burstOn(origin: string, requests: () => { method: string; body: Buffer }[]) {
  const journal = countedJournalStore();
  await openForm(origin, journal.store);
  const input = screen.getByLabelText(labelOf(TYPED));
  const before = journal.commits();
  for (let i = 0; i < BURST; i++) {
    fireEvent.changeText(input, `${i}`);
    // Each key in its own task, as on a phone: what it queued runs before the next one.
    await act(() => nextTurn());
    advance(50);
  }
  const patches = () => requests().filter((r) => r.method === 'PATCH');
  advance(1000);
  await until(() => patches().length === 1, 5000);
  advance(5000);
  await flush();
  const [patch] = patches();
  const sent = JSON.parse(patch?.body.toString() ?? '{}').values as {
    field_id: number;
    value_text: string;
  }[];
  const edited = sent.find((v) => v.field_id === TYPED);
  return {
    patches: patches().length,
    entries: sent.length,
    last: edited?.value_text ?? null,
    // From the first key until the save is acknowledged and settled.
    commits: journal.commits() - before,
  };
}

/** One part of the bench: a part that fails is a miss, and the others still report. */
function part(name: string, run: () => Promise<void>): Promise<void> {
  return measured(name, async () => {
    try {
      await run();
    } finally {
      // Every tree of the part, and what the form sends on leaving.
      cleanup();
      await flush();
    }
  });
}

it(`form keystroke: ${FIELDS}-field form against a lone text field`, async () => {
  const server = await startService();
  try {
    await part('keystroke timing', async () => {
      const { lone, form } = await keystrokes(server.origin);
      const line = (label: string, m: Sample) =>
        `  ${label} median ${m.median.toFixed(3)} ms, p95 ${m.p95.toFixed(3)} ms`;
      process.stdout.write(
        [
          `form keystroke (${KEYSTROKES} keystrokes each after ${WARM_UPS} warm-ups, interleaved, changeText to the next turn)`,
          line('lone text field:', lone),
          line(`${FIELDS}-field form: `, form),
        ].join('\n') + '\n',
      );
      note('keystroke with its turn p95, form / lone text field', form.p95 / lone.p95, '×');
      report(
        `keystroke with its turn, median, ${FIELDS}-field answered form / lone text field`,
        form.median / lone.median,
        { atMost: 1.2, unit: '×' },
        `${form.median.toFixed(3)} / ${lone.median.toFixed(3)} ms`,
      );
    });
    await part('renders per keystroke', async () => {
      await openForm(server.origin);
      const { plain, counted, sameCount } = await renders();
      note(`components one keystroke renders: ${plain[0]?.names.join(', ')}`, plain.length);
      const outside = [...plain, ...counted, sameCount].find((r) => r.outside.length > 0);
      if (outside)
        note(`rendered outside them: ${outside.outside.join(', ')}`, outside.outside.length);
      const most = (values: number[]) => Math.max(...values);
      report(
        "components rendered per keystroke through its turn outside the edited field's row and the bottom bar",
        most([...plain, ...counted, sameCount].map((r) => r.outside.length)),
        { exactly: 0 },
      );
      report(
        'text fields rendered per keystroke',
        most([...plain, ...counted, sameCount].map((r) => r.inputs)),
        { exactly: 1 },
      );
      report(
        'bottom bar renders per keystroke that changes no count',
        most([...plain, sameCount].map((r) => r.bar)),
        { exactly: 0 },
      );
      report(
        'bottom bar renders per keystroke that changes a count',
        // Each such keystroke must render it exactly once: the first that does not is shown.
        counted.map((r) => r.bar).find((n) => n !== 1) ?? 1,
        { exactly: 1 },
      );
    });
    await part('burst', async () => {
      const saves = await burst();
      note(`entries in the save of the burst`, saves.entries);
      report(`PATCHes per burst of ${BURST} keystrokes 50 ms apart`, saves.patches, {
        exactly: 1,
      });
      report(`journal commits per burst of ${BURST} keystrokes 50 ms apart`, saves.commits, {
        atMost: 3,
      });
      report(
        'the save of a burst carries its last keystroke',
        saves.last === `${BURST - 1}` ? 1 : 0,
        {
          exactly: 1,
        },
      );
    });
  } finally {
    await server.close();
  }
  failOnMisses();
}, 300_000);
