import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('./eslint.config.js') as Linter.Config[];

// Lints small modules planted inside the real floors with the project's own configuration, so a
// gap in how the floors are written (a path form, an import form, a circle) shows here.
const root = __dirname;
const planted = `planted-${process.pid}`;
const made: string[] = [];

// `folder` is a floor of src/, or a room of the service as "server/src/<room>".
function plant(folder: string, files: Record<string, string>): string[] {
  const dir = path.join(root, folder.startsWith('server/') ? '' : 'src', folder, planted);
  mkdirSync(dir, { recursive: true });
  made.push(dir);
  return Object.entries(files).map(([name, text]) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  });
}

async function rulesBroken(files: string[]): Promise<string[]> {
  // The configuration is handed over as it is: ESLint's own loading of the file takes a dynamic
  // import, which Jest's module sandbox does not run.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: config });
  const results = await eslint.lintFiles(files);
  return results.flatMap((result) =>
    result.messages.map((message) => message.ruleId ?? `fatal: ${message.message}`),
  );
}

function removePlanted(): void {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
}

// A run that was killed leaves its modules behind, where they would break the next lint.
function removeLeftOver(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const inner = path.join(dir, entry.name);
    if (entry.name.startsWith('planted-')) rmSync(inner, { recursive: true, force: true });
    else removeLeftOver(inner);
  }
}

beforeAll(() => {
  removeLeftOver(path.join(root, 'src'));
  removeLeftOver(path.join(root, 'server', 'src'));
});

afterAll(removePlanted);

jest.setTimeout(120_000);

describe('the floors of src', () => {
  it.each([
    ['a path that starts with ./ and climbs', 'models', "import './../../api/ApiClient';\n"],
    [
      'a dynamic import',
      'models',
      "export const page = () => import('../../screens/list/InspectionListScreen');\n",
    ],
    [
      'a require',
      'api',
      "// eslint-disable-next-line @typescript-eslint/no-require-imports\nexport const shell = require('../../app/App');\n",
    ],
    ['a plain upward import', 'shared', "import '../../signin/LoginScreen';\n"],
  ])('refuse %s', async (_form, folder, text) => {
    const files = plant(folder, { [`upward${made.length}.ts`]: text });
    expect(await rulesBroken(files)).toEqual(['import/no-restricted-paths']);
  });

  it('let a floor import the floors below it', async () => {
    const files = plant('app', {
      'below.ts': "import '../../screens/list/InspectionListScreen';\nexport {};\n",
    });
    expect(await rulesBroken(files)).toEqual([]);
  });

  it.each(['journal', 'server/src/stores'])(
    'refuse a circle of imports inside %s',
    async (folder) => {
      const files = plant(folder, {
        'one.ts': "import { two } from './two';\nexport const one = () => two;\n",
        'two.ts': "import { one } from './one';\nexport const two = () => one;\n",
      });
      expect(await rulesBroken(files)).toEqual(['import/no-cycle', 'import/no-cycle']);
    },
  );
});

// Plants each module one folder below its room, so '../../' is the page's folder: each refused
// import breaks the rule named, and the allowed ones break none.
function describeRooms(
  home: string,
  refused: [room: string, what: string, text: string, rule: string][],
  allowed: [room: string, text: string][],
): void {
  it.each(refused)('refuse %s importing %s', async (room, _what, text, rule) => {
    const files = plant(`${home}/${room}`, { [`room${made.length}.ts`]: text });
    expect(await rulesBroken(files)).toEqual([rule]);
  });

  it.each(allowed)('let %s import the rooms below it', async (room, text) => {
    const files = plant(`${home}/${room}`, { [`below${made.length}.ts`]: `${text}export {};\n` });
    expect(await rulesBroken(files)).toEqual([]);
  });
}

const FORBIDDEN = 'import/no-restricted-paths';

describe('the rooms of the form', () => {
  describeRooms(
    'screens/form',
    [
      [
        'state',
        'React',
        "import { useState } from 'react';\nexport const s = useState;\n",
        'no-restricted-imports',
      ],
      ['state', 'a device module', "import 'expo-image';\n", 'no-restricted-imports'],
      ['state', 'the store', "import '../../store/FormStore';\n", FORBIDDEN],
      ['state', 'a view', "import '../../views/FieldEditor';\n", FORBIDDEN],
      ['state', 'a watcher', "import '../../watchers/FieldRow';\n", FORBIDDEN],
      ['state', "the page's work", "import '../../work/SaveCoordinator';\n", FORBIDDEN],
      ['state', 'the page', "import '../../InspectionFormScreen';\n", FORBIDDEN],
      ['store', 'a view', "import '../../views/FieldEditor';\n", FORBIDDEN],
      ['store', 'a watcher', "import '../../watchers/FieldRow';\n", FORBIDDEN],
      ['store', "the page's work", "import '../../work/useInspectionForm';\n", FORBIDDEN],
      ['views', "the page's work", "import '../../work/useInspectionForm';\n", FORBIDDEN],
      ['views', 'the store', "import '../../store/useFormSelector';\n", FORBIDDEN],
      ['views', 'a watcher', "import '../../watchers/FormList';\n", FORBIDDEN],
      ['watchers', "the page's work", "import '../../work/FormPlatform';\n", FORBIDDEN],
      ['work', 'a view', "import '../../views/FieldEditor';\n", FORBIDDEN],
      ['work', 'a watcher', "import '../../watchers/FormFooter';\n", FORBIDDEN],
      [
        'work',
        'the page',
        "export const page = () => import('../../InspectionFormScreen');\n",
        FORBIDDEN,
      ],
      // The floors still hold inside a room, and so does the rule of the navigation actions.
      ['views', 'the shell', "import '../../../../app/App';\n", FORBIDDEN],
      [
        'watchers',
        "React Navigation's actions",
        "import { StackActions } from '@react-navigation/native';\nexport const a = StackActions;\n",
        'no-restricted-imports',
      ],
    ],
    [
      [
        'watchers',
        "import '../../store/FormStore';\nimport '../../views/FieldEditor';\nimport '../../state/formReducer';\n",
      ],
      [
        'work',
        "import '../../store/FormStore';\nimport '../../state/formReducer';\nimport 'react';\n",
      ],
      ['views', "import '../../state/formCells';\nimport 'react-native';\n"],
      ['store', "import '../../state/fieldParts';\n"],
    ],
  );
});

describe('the rooms of the list', () => {
  describeRooms(
    'screens/list',
    [
      [
        'state',
        'React',
        "import { useMemo } from 'react';\nexport const m = useMemo;\n",
        'no-restricted-imports',
      ],
      ['state', 'React Native', "import 'react-native';\n", 'no-restricted-imports'],
      ['state', 'a view', "import '../../views/InspectionCard';\n", FORBIDDEN],
      ['state', "the page's work", "import '../../work/useInspectionList';\n", FORBIDDEN],
      ['state', 'the page', "import '../../InspectionListScreen';\n", FORBIDDEN],
      ['views', "the page's work", "import '../../work/useJournalMarks';\n", FORBIDDEN],
      ['views', 'the page', "import '../../InspectionListScreen';\n", FORBIDDEN],
      ['work', 'a view', "import '../../views/SignOutDialog';\n", FORBIDDEN],
      [
        'work',
        'the page',
        "export const page = () => import('../../InspectionListScreen');\n",
        FORBIDDEN,
      ],
      ['views', 'the shell', "import '../../../../app/App';\n", FORBIDDEN],
    ],
    [
      ['views', "import '../../state/cardLayout';\nimport 'react-native';\n"],
      ['work', "import '../../state/listReducer';\nimport 'react';\n"],
    ],
  );
});

describe('the rooms of the service', () => {
  it.each([
    ['a store importing a workflow', 'stores', "import '../../workflows/completion';\n"],
    ['a store importing the media', 'stores', "import '../../media/photoFiles';\n"],
    ['a store importing HTTP', 'stores', "import '../../http/httpError';\n"],
    ['the media importing a workflow', 'media', "import '../../workflows/refusal';\n"],
    ['a workflow importing HTTP', 'workflows', "import '../../http/httpError';\n"],
    [
      'a workflow importing a route, dynamically',
      'workflows',
      "export const route = () => import('../../http/routes/photoRoutes');\n",
    ],
    ['a workflow importing a test kit', 'workflows', "import '../../testing/testServer';\n"],
  ])('refuse %s', async (_case, room, text) => {
    const files = plant(`server/src/${room}`, { [`upward${made.length}.ts`]: text });
    expect(await rulesBroken(files)).toEqual(['import/no-restricted-paths']);
  });

  it.each([
    [
      'a route import a workflow and a store',
      'http/routes',
      "import '../../../workflows/saveAnswers';\nimport '../../../stores/answerStore';\nexport {};\n",
    ],
    [
      'a workflow import the media and a store',
      'workflows',
      "import '../../media/photoFiles';\nimport '../../stores/inspectionStore';\nexport {};\n",
    ],
    ['the media import a store', 'media', "import '../../stores/records';\nexport {};\n"],
  ])('let %s', async (_case, room, text) => {
    const files = plant(`server/src/${room}`, { [`below${made.length}.ts`]: text });
    expect(await rulesBroken(files)).toEqual([]);
  });
});
