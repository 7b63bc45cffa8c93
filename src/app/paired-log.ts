import { Injectable, inject } from '@angular/core';
import { Logger } from './util/logger';
import { Stopwatch } from './util/stopwatch';

/**
 * A started line and its finished or failed line with the time between them, written through
 * the app's base logger so that both get its decorated form.
 */
@Injectable({ providedIn: 'root' })
export class PairedLog {
  private readonly logger = inject(Logger);

  logStarted(context = '', text?: string, atDebug = false): Stopwatch {
    const stopwatch = new Stopwatch(context);
    stopwatch.start();
    const line = (context ? context + ' - ' : '') + (text ?? 'STARTED');
    if (atDebug) this.logger.debug(line);
    else this.logger.info(line);
    return stopwatch;
  }

  logFinished(stopwatch: Stopwatch | null | undefined, text?: string, atDebug = false): void {
    const line = finishedLine(stopwatch, text);
    if (atDebug) this.logger.debug(line);
    else this.logger.info(line);
  }

  logError(stopwatch: Stopwatch | null | undefined, text?: string): void {
    this.logger.error(finishedLine(stopwatch, text));
  }
}

function finishedLine(stopwatch: Stopwatch | null | undefined, text?: string): string {
  // Without a stopwatch there is no context and no duration to report.
  if (!stopwatch) return (text ?? 'FINISHED') + ' - DURATION: 00:00:00';
  stopwatch.stop();
  const context = stopwatch.context ? stopwatch.context + ' - ' : '';
  return context + (text ?? 'FINISHED') + ' - DURATION: ' + stopwatch.fmtTime();
}
