/// <reference path="./reactDom.d.ts" />
import { flushSync } from 'react-dom';

/**
 * Runs a state update of the shell and renders it before the browser's next task. An update
 * from outside React (a promise's continuation) is otherwise rendered in a task of its own,
 * after the browser has laid out and painted the page that it replaces.
 */
export function applyNow(update: () => void): void {
  flushSync(update);
}
