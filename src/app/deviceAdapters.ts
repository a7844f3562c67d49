import { ApiClient } from '../api/ApiClient';
import { subscribeAppState } from '../platform/appStateChanges';
import { readCacheDirectory } from '../platform/cacheDirectory';
import { deviceCamera } from '../platform/deviceCamera';
import { deviceJournalStore } from '../platform/deviceJournalStore';
import { journalCipher, journalSealsFiles } from '../platform/journalCipher';
import { JournalKeys } from '../journal/JournalKeys';
import { readInstalledBuildNumber } from '../platform/installedBuildNumber';
import { subscribeNetworkReturn } from '../platform/networkReturn';
import { openPackageInstaller } from '../platform/packageInstaller';
import { downloadToFile } from '../platform/plainDownload';
import { openUrl } from '../platform/openUrl';
import { randomId } from '../platform/randomId';
import { secureStore } from '../platform/secureStore';
import { sendFileForm } from '../platform/sendFileForm';
import { shareText } from '../platform/shareText';
import { subscribeStoreChanges } from '../platform/storeChanges';
import { openTabChannel } from '../platform/tabChannel';
import { whenAppActive } from '../platform/whenAppActive';
import type { CompletionPlatform } from '../screens/completion/CompletionPlatform';
import type { FormPlatform } from '../screens/form/work/FormPlatform';
import { SessionState } from '../session/SessionState';
import type { UpdatePlatform } from '../update/UpdatePlatform';
import { apiBaseUrl, serverOrigin } from './config';
import type { Services } from '../shared/Services';

// The one place where the app meets the real device and the real service; the root hands
// these to the providers, tests hand fakes.

// Every client gets the service's address from the app's configuration and reads the token
// from the one encrypted store.
const createApiClient: Services['createApiClient'] = (options) =>
  new ApiClient({ baseUrl: apiBaseUrl, store: secureStore, randomId, sendFileForm, ...options });

const journalKeys = new JournalKeys({
  cipher: journalCipher,
  secrets: secureStore,
  store: deviceJournalStore,
});

export const deviceServices: Services = {
  serverOrigin,
  createApiClient,
  createSession: () =>
    new SessionState({
      store: secureStore,
      apiClient: createApiClient(),
      journalKeys,
      subscribeStoreChanges,
    }),
  journal: {
    store: deviceJournalStore,
    keys: journalKeys,
    sealFiles: journalSealsFiles,
    randomId,
    camera: deviceCamera,
    subscribeAppState,
    subscribeNetworkReturn,
    openTabChannel,
  },
};

export const deviceFormPlatform: FormPlatform = { camera: deviceCamera, subscribeAppState };

export const deviceCompletionPlatform: CompletionPlatform = { openUrl, shareText };

export const deviceUpdatePlatform: UpdatePlatform = {
  readInstalledBuildNumber,
  readCacheDirectory,
  downloadToFile,
  openPackageInstaller,
  whenActive: whenAppActive,
};
