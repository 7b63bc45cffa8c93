import { ErrorHandler, Injectable, inject } from '@angular/core';

/** The app-wide events and their payloads. */
export interface AppEventPayloads {
  'dashboards.changed': { changeCount: number };
  'dashboards.reloaded': { data: unknown[] };
  'newsItem.changed': { newsItemId: string | number };
}

export type AppEventName = keyof AppEventPayloads;

type Listener<E extends AppEventName> = (payload: AppEventPayloads[E]) => void;

/** Broadcasts each event to every listener registered for it. */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly errorHandler = inject(ErrorHandler);
  private readonly listeners = new Map<AppEventName, Set<Listener<never>>>();

  /** Registers a listener; the returned function removes it. */
  on<E extends AppEventName>(name: E, listener: Listener<E>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  broadcast<E extends AppEventName>(name: E, payload: AppEventPayloads[E]): void {
    // A copy, so that a listener that removes itself does not disturb the others.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      // One failing listener must not keep the event from the others.
      try {
        (listener as Listener<E>)(payload);
      } catch (error) {
        this.errorHandler.handleError(error);
      }
    }
  }
}
