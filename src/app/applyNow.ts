/** Runs a state update of the shell; on Android React applies it as soon as it can anyway. */
export function applyNow(update: () => void): void {
  update();
}
