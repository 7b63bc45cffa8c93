import { Injectable, inject } from '@angular/core';
import { LOGGING_OPTIONS } from './logging-options';
import { LogMethod } from './logger';
import { logText } from './log-text';
import { TrackingService } from './tracking-service';

/** Prints a line at a tracked level and hands it to the tracking sink. */
@Injectable({ providedIn: 'root' })
export class LoggingService {
  private readonly options = inject(LOGGING_OPTIONS);
  private readonly tracking = inject(TrackingService);
  private deviceId: string | null = null;

  /** `name` is the logger's name; it is carried for the sink's sake and changes nothing here. */
  log(name: string, method: LogMethod, levelName: string, args: readonly unknown[]): void {
    const [message, ...rest] = args;
    const text = logText(message);
    method(levelName + ' - ' + text, ...rest);
    if (!this.options.tracking) return;
    try {
      this.tracking.trackEvent(levelName, this.deviceId ? this.deviceId + ' - ' + text : text);
    } catch {
      // The line is already printed; a failing sink must not reach the caller, and logging the
      // failure would feed it back into the same sink.
    }
  }

  setDeviceId(id: string | null): void {
    this.deviceId = id;
  }
}
