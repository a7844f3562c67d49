import fs from 'node:fs';
import path from 'node:path';

// On Android the app is one process with one JavaScript runtime, so one journal per user
// serves it and the channel between tabs has nobody to tell (tabChannel.ts). Read from the
// manifests the build merges: the template's and those of the native packages.

const modules = path.resolve(__dirname, '../../node_modules');

function packageManifests(): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    const manifest = path.join(dir, 'android/src/main/AndroidManifest.xml');
    if (fs.existsSync(manifest)) found.push(manifest);
  };
  for (const name of fs.readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const inner of fs.readdirSync(path.join(modules, name))) {
        visit(path.join(modules, name, inner));
      }
    } else {
      visit(path.join(modules, name));
    }
  }
  return found;
}

describe('the app on Android', () => {
  const template = path.join(
    modules,
    'expo-template-bare-minimum/android/app/src/main/AndroidManifest.xml',
  );

  it('starts its launcher activity as a single task', () => {
    const text = fs.readFileSync(template, 'utf8');
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(text)?.[0] ?? '';
    expect(activity).toMatch(/android:launchMode="singleTask"/);
  });

  it('runs no component in a process of its own', () => {
    const manifests = [template, ...packageManifests()];
    // The app's native packages are there to be read (expo-sqlite holds the journal).
    expect(manifests.some((m) => m.includes(`${path.sep}expo-sqlite${path.sep}`))).toBe(true);
    const ownProcess = manifests.filter((m) =>
      /android:process\s*=/.test(fs.readFileSync(m, 'utf8')),
    );
    expect(ownProcess).toEqual([]);
  });
});
