/** Measures the duration of one operation by the wall clock, across any number of runs. */
export class Stopwatch {
  /** Milliseconds since the epoch when the current run began; 0 while stopped. */
  startAt = 0;
  /** Milliseconds accumulated by earlier runs. */
  lapTime = 0;

  constructor(readonly context: string) {}

  start(): void {
    if (this.startAt === 0) this.startAt = Date.now();
  }

  stop(): void {
    if (this.startAt !== 0) this.lapTime += Date.now() - this.startAt;
    this.startAt = 0;
  }

  reset(): void {
    this.lapTime = 0;
    this.startAt = 0;
  }

  /** Elapsed milliseconds, including the current run. */
  time(): number {
    return this.lapTime + (this.startAt !== 0 ? Date.now() - this.startAt : 0);
  }

  /** Elapsed time as HH:MM:SS; milliseconds are dropped and hours keep their last two digits. */
  fmtTime(): string {
    const millis = this.time();
    const hours = Math.floor(millis / 3_600_000);
    const minutes = Math.floor((millis % 3_600_000) / 60_000);
    const seconds = Math.floor((millis % 60_000) / 1000);
    return [hours, minutes, seconds].map(twoDigits).join(':');
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0').slice(-2);
}
