import { buildServer } from './http/app';
import { loadConfig, originOf } from './config';
import { closeOnSignals } from './shutdown';

// The service alone, configured from the environment (see server/README.md).
async function main(): Promise<void> {
  const config = loadConfig(process.env);
  const log = (line: string) => console.log(line);
  const app = await buildServer(config, log);
  closeOnSignals(app, log);
  await app.listen({ host: config.host, port: config.port });
  console.log(`Ordalis service on ${config.publicOrigin ?? originOf(config.host, config.port)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
