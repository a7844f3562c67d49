import { transformFileSync } from '@babel/core';
import { render, screen } from '@testing-library/react-native';
import path from 'node:path';
import { PixelRatio, StyleSheet, type ViewStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { idOf } from '../models/Id';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import { FakePlatforms } from '../testing/FakePlatforms';
import { formServicePerFile, renderPageStack, until } from '../testing/formTestKit';
import { renderListPage } from '../testing/listTestKit';
import { testServices } from '../testing/testServices';
import { SignOutDialog } from '../screens/list/views/SignOutDialog';
import { UpdateDialog } from '../update/UpdateDialog';
import { AppRoot } from './AppRoot';
import { ModalBackground } from '../shared/ModalBackground';
import { ServicesProvider } from '../shared/Services';
import { appTheme, DIALOG_TITLE_CAP, LARGE_TEXT_CAP } from '../shared/theme';

// The phone set to its largest system font size: Android draws every text twice as large
// (React Native passes the scale through; the browser test e2e/largeText.e2e.ts shows the
// layout). What does not fit a 360 dp wide screen at that size must wrap, or grow less.
jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);

const server = formServicePerFile();

/** How far the text grows with the system font size (unbounded when nothing caps it). */
function growthOf(text: string): number {
  const found = screen.getByText(text, { exact: true });
  return Number(found.props.maxFontSizeMultiplier ?? PixelRatio.getFontScale());
}

const pages: [string, () => Promise<void>, [string, number][]][] = [
  [
    'the sign-in page',
    async () => {
      render(
        <ServicesProvider services={testServices(server.origin, new MemoryKeyValueStore())}>
          <FakePlatforms>
            <AppRoot />
          </FakePlatforms>
        </ServicesProvider>,
      );
      await screen.findByText('Войти');
    },
    [['Политика конфиденциальности', LARGE_TEXT_CAP]],
  ],
  [
    'the list',
    async () => {
      renderListPage(server.origin);
      await screen.findByText('Инспекции');
    },
    [['Инспекции', LARGE_TEXT_CAP]],
  ],
  [
    'the form',
    async () => {
      renderPageStack(
        { name: '/detail', params: { inspectionId: idOf(101) } },
        { origin: server.origin },
      );
      await until(() => screen.queryByText('Завершить') !== null);
    },
    [['КАМАЗ', LARGE_TEXT_CAP]],
  ],
  [
    'the completion page',
    async () => {
      renderPageStack(
        { name: '/complete', params: { id: idOf(7), pdfUrl: '/acts/7.pdf' } },
        { origin: server.origin },
      );
      await screen.findByText('Вернуться к списку');
    },
    [
      ['Просмотреть PDF', LARGE_TEXT_CAP],
      ['Поделиться ссылкой', LARGE_TEXT_CAP],
    ],
  ],
  [
    'the update offer',
    async () => {
      render(
        <PaperProvider theme={appTheme}>
          <ModalBackground>
            <UpdateDialog message="Версия 1.1.0" visible onClose={jest.fn()} onAccept={jest.fn()} />
          </ModalBackground>
        </PaperProvider>,
      );
      await screen.findByText('Доступно обновление');
    },
    [['Доступно обновление', DIALOG_TITLE_CAP]],
  ],
  [
    'the question before signing out',
    async () => {
      render(
        <PaperProvider theme={appTheme}>
          <ModalBackground>
            <SignOutDialog visible onStay={jest.fn()} onSignOut={jest.fn()} />
          </ModalBackground>
        </PaperProvider>,
      );
      await screen.findByText('Есть неотправленные изменения');
    },
    [['Есть неотправленные изменения', DIALOG_TITLE_CAP]],
  ],
];

describe('text at font scale 2.0 on a 360 dp wide screen', () => {
  it.each(pages)(
    '%s: one-line titles and labels grow only as far as they fit',
    async (_, open, texts) => {
      await open();
      for (const [text, cap] of texts) expect([text, growthOf(text)]).toEqual([text, cap]);
    },
  );

  it('the form: "Завершить" wraps under the counts when both do not fit one line', async () => {
    await pages[2]![1]();
    const bar = StyleSheet.flatten(screen.getByTestId('form-bottom-bar').props.style as ViewStyle);
    expect(bar.flexWrap).toBe('wrap');
  });

  it('the sign-in page: no box around a floating label hides the part above the outline', async () => {
    await pages[0]![1]();
    for (const field of ['email-field', 'password-field']) {
      const wrapper = screen.getByTestId(field);
      const labels = screen
        .getAllByTestId(/-label-active$/)
        .filter((label) => hasAncestor(label, wrapper));
      expect(labels).toHaveLength(1);
      const hidden: string[] = [];
      for (let at = labels[0]!.parent; at && at !== wrapper; at = at.parent) {
        const { overflow } = StyleSheet.flatten(at.props.style as ViewStyle) ?? {};
        if (overflow === 'hidden') hidden.push(String(at.type));
      }
      expect([field, hidden]).toEqual([field, []]);
    }
  });
});

function hasAncestor(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let at = node.parent as { parent: unknown } | null; at; at = at.parent as typeof at) {
    if (at === ancestor) return true;
  }
  return false;
}

describe("Paper's floating label in every build the app bundles", () => {
  const root = path.resolve(__dirname, '../..');
  const paper = path.join(root, 'node_modules/react-native-paper');
  it.each([
    ['Metro (src)', 'src/components/TextInput/Label/InputLabel.tsx'],
    ['release imports (lib/module)', 'lib/module/components/TextInput/Label/InputLabel.js'],
    ['Jest (lib/commonjs)', 'lib/commonjs/components/TextInput/Label/InputLabel.js'],
  ])('%s: is drawn in a box that shows it whole', (_, file) => {
    const code =
      transformFileSync(path.join(paper, file), {
        cwd: root,
        configFile: path.join(root, 'babel.config.js'),
        babelrc: false,
      })?.code ?? '';
    expect(code).not.toMatch(/overflow:\s*['"]hidden['"]/);
    expect(code).toMatch(/overflow:\s*['"]visible['"]/);
  });
});
