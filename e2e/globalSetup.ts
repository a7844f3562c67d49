import { startRoad, type Road } from './harness';

// One web build and one service for the whole run: the build is the slow part, and the
// files keep out of each other's way by using different inspections and inspectors.
export default async function globalSetup(): Promise<void> {
  const road = await startRoad();
  process.env.ORDALIS_E2E_ORIGIN = road.origin;
  (globalThis as { __ordalisRoad?: Road }).__ordalisRoad = road;
}
