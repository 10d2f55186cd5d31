/**
 * Remembers the static data fields a class holds now and returns a function that puts them back,
 * lists and plain records copied afresh each time. Taken right below a class of static fields, it
 * gives the class its `reset()` to the state at process start without listing the fields again.
 */
export function keepStartStatics(cls: object): () => void {
  const start: [string, unknown][] = [];
  for (const [key, d] of Object.entries(Object.getOwnPropertyDescriptors(cls))) {
    if (!('value' in d) || !d.writable || typeof d.value === 'function') continue;
    start.push([key, copy(d.value)]);
  }
  return () => {
    for (const [key, value] of start) (cls as Record<string, unknown>)[key] = copy(value);
  };
}

function copy(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copy);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]));
  }
  return value;
}
