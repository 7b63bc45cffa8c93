import { formatDate as angularFormatDate } from '@angular/common';
import { APP } from '../../config/app.config';

/** A date value, milliseconds since the Unix epoch, or a date text. */
export type DateInput = Date | number | string;

/** The date in the phone's local time, by the pattern or else by the app's date format. */
export function formatDate(date: DateInput, pattern: string = APP.dateFormat): string {
  return angularFormatDate(date, pattern, 'en-US');
}

/** The hour and minute of a moment as the phone's own clock writes them (09:41, 9:41 AM). */
export function clockTime(date: Date): string {
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(date);
}
