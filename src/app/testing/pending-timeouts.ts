/**
 * Counts the pending `setTimeout` timers, the kind the reload timer is. Unlike
 * `vi.getTimerCount()` it leaves out the intervals behind an HTTP request's wait for its answer.
 * Call it after `vi.useFakeTimers()`; `vi.useRealTimers()` ends it.
 */
export function trackPendingTimeouts(): () => number {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const set = globalThis.setTimeout;
  const clear = globalThis.clearTimeout;
  globalThis.setTimeout = ((
    handler: (...args: unknown[]) => void,
    delay?: number,
    ...args: unknown[]
  ) => {
    const id = set(() => {
      pending.delete(id);
      handler(...args);
    }, delay);
    pending.add(id);
    return id;
  }) as typeof setTimeout;
  globalThis.clearTimeout = ((id: ReturnType<typeof setTimeout> | undefined) => {
    if (id !== undefined) pending.delete(id);
    clear(id);
  }) as typeof clearTimeout;
  return () => pending.size;
}
