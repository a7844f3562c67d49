// Test helpers for the form and completion pages: a real page stack [gate, page], the app's
// providers, fake device facilities, an inspection as the service sends it, and a scripted
// service that sends it.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, render, screen } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ApiClient } from '../api/ApiClient';
import type { RootStackParamList } from '../shared/routes';
import { ModalBackground } from '../shared/ModalBackground';
import { ServicesProvider } from '../shared/Services';
import { appTheme } from '../shared/theme';
import { idOf } from '../models/Id';
import { detailFixture } from './detailFixture';
import type { PhotoCamera, PickedPhoto } from '../platform/PhotoCamera';
import { KeyboardScope } from '../platform/KeyboardScope';
import type { JournalStore } from '../platform/JournalStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { startScriptedServer, type Handler, type RecordedRequest } from './scriptedServer';
import { testServices } from './testServices';
import { FakePlatforms } from './FakePlatforms';
import { CompletionScreen } from '../screens/completion/CompletionScreen';
import { InspectionFormScreen } from '../screens/form/InspectionFormScreen';
import { cameraPicture } from './cameraPicture';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function ListStandIn() {
  return <Text>Список инспекций</Text>;
}

/**
 * A camera whose next answers the test queues: a photo, null (cancelled), a refusal or an
 * error. It records the photos discarded, in order, and the settings opened.
 */
export class FakeCamera implements PhotoCamera {
  readonly queue: (PickedPhoto | null | 'refused' | Error)[] = [];
  readonly discarded: PickedPhoto[] = [];
  calls = 0;
  settingsOpened = 0;
  async takePhoto(): Promise<PickedPhoto | null | 'refused'> {
    this.calls += 1;
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
  async discard(photo: PickedPhoto): Promise<void> {
    this.discarded.push(photo);
  }
  /** What a start after a kill finds of the camera's picture; none unless a test says so. */
  recovered: PickedPhoto | null = null;
  async recoverCapture(): Promise<PickedPhoto | null> {
    const picture = this.recovered;
    this.recovered = null;
    return picture;
  }
  async removeLeftovers(): Promise<void> {}
  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/** A picture as the camera hands it over, `n` telling pictures apart. */
export function pickedPhoto(n: number): PickedPhoto {
  return cameraPicture(`file:///cache/ImageManipulator/${n}.jpg`, `IMG_${n}.jpg`, pickedBytes(n));
}

/** The bytes of the file of `pickedPhoto(n)`. */
export function pickedBytes(n: number): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe0, n]);
}

/** App-state changes the test sends by hand. */
export class FakeAppState {
  private listeners = new Set<(state: AppStateStatus) => void>();
  readonly subscribe = (listener: (state: AppStateStatus) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  emit(state: AppStateStatus): void {
    for (const listener of this.listeners) listener(state);
  }
}

export type PageStackOptions = {
  origin: string;
  /** The pages' client; by default a real one against `origin`. */
  createApiClient?: () => ApiClient;
  camera?: PhotoCamera;
  appState?: FakeAppState;
  opened?: string[];
  shared?: string[];
  /** The system bars' insets; none by default. */
  insets?: typeof metrics.insets;
  /** The journal's storage, as an earlier run of the app left it; empty by default. */
  journalStore?: JournalStore;
};

/** Renders the page stack with `route` on top of a stand-in list; returns the stack's handle. */
export function renderPageStack(
  route:
    | { name: '/detail'; params: RootStackParamList['/detail'] }
    | { name: '/complete'; params: RootStackParamList['/complete'] },
  options: PageStackOptions,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const appState = options.appState ?? new FakeAppState();
  const opened = options.opened ?? [];
  const shared = options.shared ?? [];
  const services = testServices(
    options.origin,
    new MemoryKeyValueStore({ token: 'tok' }),
    options.journalStore,
  );
  if (options.createApiClient) services.createApiClient = options.createApiClient;
  render(
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: options.insets ?? metrics.insets }}>
        <KeyboardScope>
          <PaperProvider theme={appTheme}>
            <FakePlatforms
              form={{
                camera: options.camera ?? new FakeCamera(),
                subscribeAppState: appState.subscribe,
              }}
              completion={{
                openUrl: (url) => void opened.push(url),
                shareText: (t) => void shared.push(t),
              }}
            >
              <NavigationContainer
                ref={navigation}
                initialState={{ index: 1, routes: [{ name: 'gate' }, route] }}
              >
                <Stack.Navigator
                  layout={ModalBackground}
                  screenOptions={{ headerShown: false, animation: 'none' }}
                >
                  <Stack.Screen name="gate" component={ListStandIn} />
                  <Stack.Screen name="/detail" component={InspectionFormScreen} />
                  <Stack.Screen name="/complete" component={CompletionScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </FakePlatforms>
          </PaperProvider>
        </KeyboardScope>
      </SafeAreaProvider>
    </ServicesProvider>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { navigation, routeNames, appState, opened, shared };
}

/** Renders the form page of inspection 101 on `service`; resolves once the form has loaded. */
export async function openFormPage(
  service: FormService,
  options: Omit<PageStackOptions, 'origin'> = {},
) {
  const stack = renderPageStack(
    { name: '/detail', params: { inspectionId: idOf(101) } },
    { ...options, origin: service.origin },
  );
  await until(() => screen.queryByText('Завершить') !== null);
  return stack;
}

type Field = {
  id: number;
  section_id?: number | null;
  label: string;
  field_type: string;
  required?: boolean;
  config?: Record<string, unknown>;
};

/** The fixture inspection with other fields, answers and photos where given. */
export function detailJson(
  edits: {
    sections?: { id: number; title: string; sort_order: number }[];
    fields?: Field[];
    values?: { field_id: number; value_text?: string | null; comment?: string | null }[];
    photos?: { id: number; field_id: number; url: string }[];
  } = {},
) {
  return {
    ...detailFixture,
    template: {
      ...detailFixture.template,
      sections: edits.sections ?? detailFixture.template.sections,
      fields: (edits.fields ?? detailFixture.template.fields).map((f) => ({ config: {}, ...f })),
    },
    values: edits.values ?? detailFixture.values,
    photos: edits.photos ?? detailFixture.photos,
  };
}

export type FormService = {
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** The inspection a GET answers; a test may replace or edit it before the form opens. */
  detail: ReturnType<typeof detailJson>;
  /** How every request but a GET is answered; 204 unless a test says otherwise. */
  others: Handler;
  /** How every request is answered; by default a GET gets `detail` and the rest `others`. */
  reply: Handler;
};

/**
 * One scripted service on 127.0.0.1 for the test file. Before each test its record is
 * cleared and its answers go back to `makeDetail()`, `others` and `reply` as above.
 */
export function formServicePerFile(makeDetail = () => detailJson()): FormService {
  let server: Awaited<ReturnType<typeof startScriptedServer>> | undefined;
  const running = () => {
    if (!server) throw new Error('the form service runs only inside a test');
    return server;
  };
  const noContent: Handler = () => ({ status: 204 });
  const detailOrOthers: Handler = (r) =>
    r.method === 'GET' ? { json: service.detail } : service.others(r);
  const service: FormService = {
    get origin() {
      return running().origin;
    },
    get requests() {
      return running().requests;
    },
    detail: makeDetail(),
    others: noContent,
    reply: detailOrOthers,
  };
  beforeAll(async () => {
    server = await startScriptedServer((r) => service.reply(r));
  });
  // The page is closed inside the test, so that what it sends on leaving (the leave-save, a
  // last try of photos not sent) reaches this test's service, not the next test's.
  afterEach(async () => {
    cleanup();
    await flush();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    running().requests.length = 0;
    service.detail = makeDetail();
    service.others = noContent;
    service.reply = detailOrOthers;
  });
  return service;
}

// Tests run under jest's fake clock with real I/O (nextTick, setImmediate and microtasks are
// left real): the clock moves only when a test says so.

/** Lets real I/O and React run, with the fake clock standing still. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** Waits, without moving the clock, until `check` holds. */
export async function until(check: () => boolean, rounds = 300): Promise<void> {
  for (let i = 0; i < rounds && !check(); i++) await flush(1);
  expect(check()).toBe(true);
}

/** Moves the fake clock. */
export function advance(ms: number): void {
  act(() => jest.advanceTimersByTime(ms));
}
