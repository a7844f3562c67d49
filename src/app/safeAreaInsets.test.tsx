import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { idOf } from '../models/Id';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { InspectionListScreen } from '../screens/list/InspectionListScreen';
import { LoginScreen } from '../signin/LoginScreen';
import { UpdatePlatformProvider } from '../update/UpdatePlatformContext';
import { fakeUpdatePlatform } from '../testing/fakeUpdatePlatform';
import { formServicePerFile, renderPageStack, until } from '../testing/formTestKit';
import { PageProviders, summaryJson } from '../testing/listTestKit';
import { testServices } from '../testing/testServices';
import { ServicesProvider } from '../shared/Services';

// A phone with a status bar and a three-button navigation bar, drawn edge to edge.
const INSETS = { top: 24, left: 0, right: 0, bottom: 48 };
const FRAME = { x: 0, y: 0, width: 360, height: 740 };

const server = formServicePerFile();

function styleOf(testID: string, prop: 'style' | 'contentContainerStyle' = 'style'): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props[prop] as ViewStyle) ?? {};
}

/** The title bar's own top padding: what keeps its content below the status bar. */
function titleBarTop(): number {
  const header = screen.getByTestId('appbar-header-root-layer');
  return Number(StyleSheet.flatten(header.props.style as ViewStyle)?.paddingTop ?? 0);
}

describe('pages under the system bars', () => {
  it('the list: the title bar clears the status bar, the last card the navigation bar', async () => {
    server.reply = () => ({ json: { items: [summaryJson({ id: 1 }), summaryJson({ id: 2 })] } });
    render(
      <ServicesProvider
        services={testServices(server.origin, new MemoryKeyValueStore({ token: 't' }))}
      >
        <UpdatePlatformProvider platform={fakeUpdatePlatform().platform}>
          <PageProviders>
            <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: INSETS }}>
              <InspectionListScreen />
            </SafeAreaProvider>
          </PageProviders>
        </UpdatePlatformProvider>
      </ServicesProvider>,
    );
    const cards = await screen.findAllByTestId('inspection-card');
    expect(titleBarTop()).toBeGreaterThanOrEqual(INSETS.top);
    // Below the last card: its own margin (the gap to a next one), then the list's padding.
    const content = styleOf('inspection-list', 'contentContainerStyle');
    const lastCard = StyleSheet.flatten(cards.at(-1)?.props.style as ViewStyle) ?? {};
    expect(
      Number(content.paddingBottom) + Number(lastCard.marginBottom ?? 0),
    ).toBeGreaterThanOrEqual(INSETS.bottom + 16);
  });

  it('the form: the title bar clears the status bar, the bottom bar the navigation bar', async () => {
    renderPageStack(
      { name: '/detail', params: { inspectionId: idOf(101) } },
      { origin: server.origin, insets: INSETS },
    );
    await until(() => screen.queryByText('Завершить') !== null);
    expect(titleBarTop()).toBeGreaterThanOrEqual(INSETS.top);
    expect(Number(styleOf('form-bottom-bar').paddingBottom)).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  it('the completion page: its column clears both bars', async () => {
    renderPageStack(
      { name: '/complete', params: { id: idOf(7), pdfUrl: '/acts/7.pdf' } },
      { origin: server.origin, insets: INSETS },
    );
    await screen.findByText('Вернуться к списку');
    const column = styleOf('completion-page', 'contentContainerStyle');
    expect(Number(column.paddingTop)).toBeGreaterThanOrEqual(INSETS.top);
    expect(Number(column.paddingBottom)).toBeGreaterThanOrEqual(INSETS.bottom);
  });

  it('the sign-in page: its column clears both bars', async () => {
    render(
      <ServicesProvider services={testServices(server.origin, new MemoryKeyValueStore())}>
        <PageProviders>
          <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: INSETS }}>
            <LoginScreen />
          </SafeAreaProvider>
        </PageProviders>
      </ServicesProvider>,
    );
    await screen.findByText('Войти');
    const column = styleOf('sign-in-page', 'contentContainerStyle');
    expect(Number(column.paddingTop)).toBeGreaterThanOrEqual(INSETS.top);
    expect(Number(column.paddingBottom)).toBeGreaterThanOrEqual(INSETS.bottom);
  });
});
