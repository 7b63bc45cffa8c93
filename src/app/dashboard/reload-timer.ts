import type { Logger } from '../util/logger';

export interface ReloadTimerOptions {
  logger: Logger;
  /** The name the RESTART line gives the service. */
  owner: string;
  /** The interval in milliseconds, read anew at every arming. */
  interval: () => number;
  /** Runs once, when the timer starts. */
  initialize: () => void;
  reload: () => Promise<unknown>;
  /** After a reload of the current run ended: whether to arm the next one. */
  rearm: (succeeded: boolean) => boolean;
}

/** One started background reload: its pending timer, none while its reload runs. */
interface Run {
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The one-shot background reload timer of a dashboard service: at most one timer per running
 * sync, armed again only by the reload of the run that is still current.
 */
export class ReloadTimer {
  private run: Run | null = null;

  constructor(private readonly options: ReloadTimerOptions) {}

  start(): void {
    const { logger } = this.options;
    if (this.run !== null) {
      logger.warn('DashboardServiceAPIImpl.startDashboardSync: task already started');
      return;
    }
    this.options.initialize();
    logger.info('DashboardServiceAPIImpl.startDashboardSync: starting task');
    const run: Run = { timer: null };
    this.run = run;
    this.arm(run);
  }

  stop(): boolean {
    const { logger } = this.options;
    const run = this.run;
    if (run === null) {
      logger.warn('DashboardServiceAPIImpl.stopDashboardSync: task not started');
      return false;
    }
    logger.info('DashboardServiceAPIImpl.stopDashboardSync: stopping task');
    if (run.timer !== null) clearTimeout(run.timer);
    run.timer = null;
    this.run = null;
    return true;
  }

  private arm(run: Run): void {
    const interval = this.options.interval();
    this.options.logger.info(
      '>>> RESTART <<< ' +
        this.options.owner +
        ': restart dashboard reload task (interval: ' +
        interval +
        ')',
    );
    run.timer = setTimeout(() => {
      run.timer = null;
      const ended = (succeeded: boolean) => {
        // A stop, or a stop and a new start, while the reload ran: this run is over.
        if (this.run === run && this.options.rearm(succeeded)) this.arm(run);
      };
      this.options.reload().then(
        () => ended(true),
        () => ended(false),
      );
    }, interval);
  }
}
