import { Signal, computed, signal } from '@angular/core';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** A message key with its parameters, translated where it is shown. */
export interface UpdatedAtText {
  readonly key: string;
  readonly params: Readonly<Record<string, string | number>>;
}

/**
 * How fresh the dashboards are: "just now" in their first minute, then the minutes within the
 * first hour, then the time of the load in the phone's own time format (with the day when it was
 * not today). A load a little "in the future" of a clock that was set back counts as just now.
 */
export function updatedAtText(loaded: Date, now: Date, locale?: string): UpdatedAtText {
  const age = now.getTime() - loaded.getTime();
  if (age < MINUTE_MS) return { key: 'dashboard.updated-just-now', params: {} };
  if (age < HOUR_MS) {
    return {
      key: 'dashboard.updated-minutes-ago',
      params: { minutes: Math.floor(age / MINUTE_MS) },
    };
  }
  const sameDay = loaded.toDateString() === now.toDateString();
  const format = new Intl.DateTimeFormat(locale, {
    ...(sameDay ? {} : { month: 'short', day: 'numeric' }),
    hour: 'numeric',
    minute: '2-digit',
  });
  return { key: 'dashboard.updated-at', params: { time: format.format(loaded) } };
}

/**
 * The time of day as a signal, moved on once a minute while it runs. Its ticks fall a whole
 * number of minutes after the anchor, so "5 min ago" turns to "6 min ago" when it becomes true.
 */
export class MinuteClock {
  private readonly _now = signal(new Date());
  private timer: ReturnType<typeof setTimeout> | null = null;
  readonly now: Signal<Date> = this._now.asReadonly();

  /** Starts ticking (again) from now, in step with the anchor when one is given. */
  start(anchor: Date | null): void {
    this.stop();
    this.tick(anchor);
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private tick(anchor: Date | null): void {
    const now = new Date();
    this._now.set(now);
    const phase = anchor === null ? 0 : (now.getTime() - anchor.getTime()) % MINUTE_MS;
    const delay = MINUTE_MS - (phase > 0 ? phase : 0);
    this.timer = setTimeout(() => this.tick(anchor), delay);
  }
}

/**
 * The line under the dashboard's page indicator: how fresh the loaded dashboards are, kept
 * current each minute while the screen shows it.
 */
export class FreshnessLine {
  private readonly clock = new MinuteClock();
  readonly text: Signal<UpdatedAtText | null>;

  constructor(private readonly loadedAt: Signal<Date | null>) {
    this.text = computed(() => {
      const loaded = this.loadedAt();
      return loaded === null ? null : updatedAtText(loaded, this.clock.now());
    });
  }

  /** Shows it from now on, its minutes in step with the last load. */
  show(): void {
    this.clock.start(this.loadedAt());
  }

  hide(): void {
    this.clock.stop();
  }
}
