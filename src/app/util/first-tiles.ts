import { Injectable, signal } from '@angular/core';

/**
 * Whether the start's first tiles have been painted. What they do not need (the slider, the
 * menu's popover, the next screen's code) is fetched after that, so that it neither holds the
 * first tiles up nor waits for its first use.
 */
@Injectable({ providedIn: 'root' })
export class FirstTiles {
  private readonly painted = signal(false);
  readonly shown = this.painted.asReadonly();

  /** Called in the first task after the frame that painted them (or after a failed load). */
  markShown(): void {
    this.painted.set(true);
  }
}
