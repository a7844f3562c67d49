import type { Road } from './harness';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __ordalisRoad?: Road }).__ordalisRoad?.close();
}
