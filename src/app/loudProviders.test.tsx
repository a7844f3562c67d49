import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useCompletionPlatform } from '../screens/completion/CompletionPlatform';
import { useFormPlatform } from '../screens/form/work/FormPlatform';
import { FakePlatforms } from '../testing/FakePlatforms';
import { testServices } from '../testing/testServices';
import { useUpdatePlatform } from '../update/UpdatePlatformContext';
import { ModalBackground, useModalOpen } from '../shared/ModalBackground';
import { ServicesProvider, useJournals, useServices, useSession } from '../shared/Services';

// Hooks that read a context: outside their provider each names what is missing instead of
// falling back to the real device or service.
const hooks: [string, () => unknown, RegExp][] = [
  ['useModalOpen', () => (useModalOpen(false), true), /useModalOpen outside ModalBackground/],
  ['useServices', useServices, /useServices outside ServicesProvider/],
  ['useSession', useSession, /useSession outside ServicesProvider/],
  ['useJournals', useJournals, /useJournals outside ServicesProvider/],
  ['useFormPlatform', useFormPlatform, /FormPlatform is used outside a FormPlatformProvider/],
  [
    'useCompletionPlatform',
    useCompletionPlatform,
    /CompletionPlatform is used outside a CompletionPlatformProvider/,
  ],
  [
    'useUpdatePlatform',
    useUpdatePlatform,
    /UpdatePlatform is used outside a UpdatePlatformProvider/,
  ],
];

function Reader({ hook }: { hook: () => unknown }) {
  return <Text>{hook() ? 'given' : 'none'}</Text>;
}

describe('context hooks', () => {
  // React reports the error thrown in render on the console before the test sees it.
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => quiet.mockRestore());

  it.each(hooks)('%s throws outside its provider', (_, hook, message) => {
    expect(() => render(<Reader hook={hook} />)).toThrow(message);
  });

  it.each(hooks)('%s gives what its provider holds', (_, hook) => {
    render(
      <ServicesProvider services={testServices('http://127.0.0.1:9')}>
        <FakePlatforms>
          <ModalBackground>
            <Reader hook={hook} />
          </ModalBackground>
        </FakePlatforms>
      </ServicesProvider>,
    );
    expect(screen.getByText('given')).toBeOnTheScreen();
  });
});
