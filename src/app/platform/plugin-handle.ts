/**
 * A Capacitor plugin proxy answers every property with a method, `ngOnDestroy` included, which
 * Angular would call when an injector that created it is destroyed. The handle hides that one.
 */
export function pluginHandle<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get: (target, property, receiver) =>
      property === 'ngOnDestroy' ? undefined : (Reflect.get(target, property, receiver) as unknown),
    has: (target, property) => property !== 'ngOnDestroy' && Reflect.has(target, property),
  });
}
