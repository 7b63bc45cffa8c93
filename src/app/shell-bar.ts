import { Injectable, signal, untracked } from '@angular/core';

/** A line of text by its message key, translated where the bar shows it. */
export interface ShellBarText {
  readonly key: string;
  readonly params: Readonly<Record<string, string | number>>;
}

/**
 * What a screen shows at the left of the shell's navigation bar: the dashboard button, or a
 * page indicator with an optional smaller line under it.
 */
export type ShellBarItem =
  { kind: 'dashboard' } | { kind: 'indicator'; text: string; detail?: ShellBarText | null } | null;

/** Lets the screen in view put its own item into the shell's navigation bar. */
@Injectable({ providedIn: 'root' })
export class ShellBar {
  private readonly item = signal<ShellBarItem>(null);
  readonly startItem = this.item.asReadonly();

  show(item: ShellBarItem): void {
    this.item.set(item);
  }

  /** Clears the item, unless another screen has put its own there since. */
  clear(item: ShellBarItem): void {
    // Read untracked: screens call this from their effects, which must not depend on the bar.
    if (untracked(this.item) === item) this.item.set(null);
  }
}
