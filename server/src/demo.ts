import path from 'node:path';
import { buildServer } from './http/app';
import { loadConfig, originOf } from './config';
import { closeOnSignals } from './shutdown';
import { exportWebBuild, staleReason, textScaleOf } from './webBuild';

const APP_ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(APP_ROOT, 'dist');

// `npm start`: exports the app's web build when it is missing or stale, then serves it
// together with the API on one origin.
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const origin = config.publicOrigin ?? originOf(config.host, config.port);
  const log = (line: string) => console.log(line);

  let webRoot: string | null = DIST;
  // A phone's large system text, for a look in the browser; the build is made again when it changes.
  const textScale = textScaleOf(process.env.EXPO_PUBLIC_TEXT_SCALE);
  const reason = staleReason(APP_ROOT, DIST, origin, textScale);
  if (reason !== null) {
    console.log(`Building the web app (${reason}): npx expo export --platform web`);
    if (!(await exportWebBuild(APP_ROOT, DIST, origin, textScale))) {
      webRoot = null;
      console.error(
        '\nERROR: the web build failed (see the output above). The service starts without the ' +
          'web app: only the API and /files/ are served. Fix the build and run `npm start` again.\n',
      );
    }
  }

  const app = await buildServer({ ...config, publicOrigin: origin, webRoot }, log);
  closeOnSignals(app, log);
  await app.listen({ host: config.host, port: config.port });
  console.log('');
  console.log(`Ordalis demo: ${webRoot ? origin : `${origin}/api/v1 (no web app)`}`);
  console.log(`  inspector: ${config.demoAccount.email} / ${config.demoAccount.password}`);
  console.log(`  second:    ${config.secondAccount.email} / ${config.secondAccount.password}`);
  console.log(`  data:      ${config.dataDir}`);
  console.log('Press Ctrl-C to stop.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
