import { Injectable, inject, signal } from '@angular/core';
import { Session } from '../user/session';

/**
 * Whether what the screens show is stored news because the server gave no answer, and from
 * when that news is. Any load that the server answers ends it; so does the end of the session.
 */
@Injectable({ providedIn: 'root' })
export class OfflineState {
  private readonly since = signal<Date | null>(null);
  /** The time of the stored answer shown last, or none while the server answers. */
  readonly offlineSince = this.since.asReadonly();

  constructor() {
    inject(Session).changes.subscribe(() => this.since.set(null));
  }

  /** A stored answer of that time stands in for one that did not come. */
  showingStored(savedAt: number): void {
    this.since.set(new Date(savedAt));
  }

  answered(): void {
    if (this.since() !== null) this.since.set(null);
  }
}
