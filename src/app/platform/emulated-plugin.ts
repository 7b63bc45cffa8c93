/**
 * A fake plugin whose unemulated members fail loudly, so a test never passes on a call that did
 * nothing.
 */
export function emulatedPlugin<T extends object>(name: string, members: Partial<T>): T {
  return new Proxy(members as T, {
    get(target, property, receiver) {
      // Angular would take a member named ngOnDestroy for a hook and call it on teardown.
      if (property === 'ngOnDestroy') return undefined;
      if (property in target || typeof property === 'symbol' || property === 'then') {
        return Reflect.get(target, property, receiver) as unknown;
      }
      return () => Promise.reject(new Error(`${name}.${String(property)} is not emulated`));
    },
  });
}
