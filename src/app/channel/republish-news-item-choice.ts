import { Injectable, signal } from '@angular/core';
import type { Channel } from '../dashboard/server-records';

/**
 * The channel chosen on the republish screen. The screen is rebuilt at every visit; the choice
 * outlives it, so that the next item goes to the same channel until a republication succeeds.
 */
@Injectable({ providedIn: 'root' })
export class RepublishNewsItemChoice {
  private readonly chosen = signal<Channel | null>(null);
  readonly channel = this.chosen.asReadonly();

  set(channel: Channel | null): void {
    this.chosen.set(channel);
  }

  clear(): void {
    this.chosen.set(null);
  }
}
