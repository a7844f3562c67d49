// The one call the browser build takes from react-dom (its types are not installed).
declare module 'react-dom' {
  export function flushSync<R>(fn: () => R): R;
}
