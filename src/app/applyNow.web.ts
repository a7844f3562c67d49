/// <reference path="./reactDom.d.ts" />
import { flushSync } from 'react-dom';

import type { ApplyNow } from './contracts';

/**
 * Runs a state update of the shell and renders it before the browser's next task. An update
 * from outside React (a promise's continuation) is otherwise rendered in a task of its own,
 * after the browser has laid out and painted the page that it replaces.
 */
export const applyNow = ((update) => flushSync(update)) satisfies ApplyNow;
