/**
 * `make` memoised by its key: each key's value is made at its first use and kept. For style
 * sheets of a few keys (a font scale, a status colour): a style object made anew in every
 * render is resolved anew by the browser build, where a sheet's is resolved once.
 */
export function madePerKey<K, V>(make: (key: K) => V): (key: K) => V {
  const made = new Map<K, V>();
  return (key) => {
    if (made.has(key)) return made.get(key) as V;
    const value = make(key);
    made.set(key, value);
    return value;
  };
}
