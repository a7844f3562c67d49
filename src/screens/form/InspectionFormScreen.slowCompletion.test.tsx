import { fireEvent, screen } from '@testing-library/react-native';

import { advance, flush, formServicePerFile, openFormPage, until } from '../../testing/formTestKit';
import { COMPLETE_FAILED } from './InspectionFormScreen';

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const server = formServicePerFile();

// The service draws the act while it completes: with many photos that takes minutes, and the
// page must wait for it rather than report a failure.
it('shows the completion page when the service answers the completion after 90 s', async () => {
  let answer: (() => void) | undefined;
  server.others = (r) =>
    r.url.endsWith('/complete')
      ? new Promise(
          (resolve) => (answer = () => resolve({ json: { ok: true, pdf_url: '/a.pdf' } })),
        )
      : { status: 204 };
  await openFormPage(server);
  fireEvent.press(screen.getByText('Завершить'));
  await until(() => answer !== undefined);
  advance(90_000);
  await flush();
  expect(screen.queryByText(COMPLETE_FAILED)).toBeNull();
  answer?.();
  await until(() => screen.queryByText('Инспекция завершена!') !== null);
});

it('shows the failure message when the completion has no answer within 180 s', async () => {
  server.others = (r) => (r.url.endsWith('/complete') ? 'hang' : { status: 204 });
  await openFormPage(server);
  fireEvent.press(screen.getByText('Завершить'));
  await until(() => server.requests.some((r) => r.url.endsWith('/complete')));
  advance(179_000);
  await flush();
  expect(screen.queryByText(COMPLETE_FAILED)).toBeNull();
  advance(1_000);
  await until(() => screen.queryByText(COMPLETE_FAILED) !== null);
});
