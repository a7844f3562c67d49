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

function plant(folder: string, files: Record<string, string>): string[] {
  const dir = path.join(root, 'src', folder, planted);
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
beforeAll(() => {
  const floors = readdirSync(path.join(root, 'src'), { withFileTypes: true });
  for (const floor of floors.filter((entry) => entry.isDirectory())) {
    const dir = path.join(root, 'src', floor.name);
    for (const name of readdirSync(dir).filter((n) => n.startsWith('planted-'))) {
      rmSync(path.join(dir, name), { recursive: true, force: true });
    }
  }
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

  it('refuse a circle of imports inside a floor', async () => {
    const files = plant('journal', {
      'one.ts': "import { two } from './two';\nexport const one = () => two;\n",
      'two.ts': "import { one } from './one';\nexport const two = () => one;\n",
    });
    expect(await rulesBroken(files)).toEqual(['import/no-cycle', 'import/no-cycle']);
  });
});
