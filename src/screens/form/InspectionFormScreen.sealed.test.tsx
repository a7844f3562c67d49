import { fireEvent, screen } from '@testing-library/react-native';

import { ApiClient } from '../../api/ApiClient';
import { Journal } from '../../journal/Journal';
import { JournalKeys } from '../../journal/JournalKeys';
import { sealedJournalStore } from '../../journal/sealedJournalStore';
import { idOf } from '../../models/Id';
import { journalCipher } from '../../platform/journalCipher';
import { MemoryJournalStore } from '../../platform/MemoryJournalStore';
import { MemoryKeyValueStore } from '../../platform/MemoryKeyValueStore';
import { advance, flush, formServicePerFile, openFormPage, until } from '../../testing/formTestKit';
import { nodeFetch } from '../../testing/nodeFetch';
import { testRandomId } from '../../testing/testServices';
import { STORAGE_FAILED } from './views/SyncLine';

// The form over a journal sealed with Android's cipher (expo-crypto's AES over a stand-in of
// its Android module) whose key is gone: it says its storage fails, still sends what is typed,
// and leaves the sealed entries as they were.

jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/expoCryptoNative').expoCryptoAesNative,
}));
jest.mock('expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/expoCryptoNative').expoCryptoRandom,
}));

jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

const server = formServicePerFile();
const patches = () => server.requests.filter((r) => r.method === 'PATCH');
const pressure = () => screen.getByLabelText('Давление в шине');

it("says the storage fails when the journal's key does not open, and keeps the sealed entries", async () => {
  const memory = new MemoryJournalStore();
  const secrets = new MemoryKeyValueStore();
  // The kit's pages are signed in with a token and no stored user.
  const keys = new JournalKeys({ cipher: journalCipher, secrets, store: memory, iterations: 1000 });
  const sealed = () => sealedJournalStore(memory, '', () => keys.keyOf(''), false);
  await keys.signIn('', 'secret-7');
  await keys.wrapped('');
  const earlier = new Journal({
    store: sealed(),
    userId: '',
    client: new ApiClient({ baseUrl: server.origin, store: secrets, fetch: nodeFetch }),
    randomId: testRandomId,
  });
  await earlier.ready;
  earlier.recordChange(idOf(101), idOf(2), '7.5', 'спущено', null);
  await earlier.flush();
  earlier.stop();
  const atRest = JSON.stringify([...memory.entries.values()]);
  expect(atRest).not.toContain('спущено');

  // The key left the secure store (a Keystore reset) while the sign-in was kept.
  await secrets.clear();
  await openFormPage(server, { journalStore: sealed() });
  expect(screen.getByText(STORAGE_FAILED)).toBeOnTheScreen();
  fireEvent.changeText(pressure(), '9');
  await flush();
  advance(1000);
  await until(() => patches().length === 1);
  expect(screen.getByText(STORAGE_FAILED)).toBeOnTheScreen();
  expect(JSON.stringify([...memory.entries.values()])).toBe(atRest);
  expect(memory.wrappedKeys.size).toBe(1);
});
