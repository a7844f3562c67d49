import { render } from '@testing-library/react-native';

import { AppRoot } from '../app/AppRoot';
import { ServicesProvider } from '../shared/Services';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { FakePlatforms } from './FakePlatforms';
import { testServices } from './testServices';

/** The whole app over the service at `origin`, with the session kept in `store`. */
export function renderApp(origin: string, store = new MemoryKeyValueStore()): MemoryKeyValueStore {
  render(
    <ServicesProvider services={testServices(origin, store)}>
      <FakePlatforms>
        <AppRoot />
      </FakePlatforms>
    </ServicesProvider>,
  );
  return store;
}
