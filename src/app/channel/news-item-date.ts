/** The pattern in which the news item screens show a publication date. */
export const NEWS_ITEM_DATE_PATTERN = 'dd / MM / yyyy';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The moment at which a `pubdate` is shown, or null when it cannot be read.
 *
 * A date without a time ("2016-02-28") is a calendar date: it becomes local midnight of that
 * day, because the platform's parser reads it as midnight UTC, which is the day before west of
 * UTC. A date with a time is the moment it names, shown in local time.
 */
export function pubdateMoment(pubdate: unknown): Date | null {
  if (typeof pubdate !== 'string') return null;
  const text = pubdate.trim();
  const calendar = DATE_ONLY.exec(text);
  if (calendar) {
    const [year, month, day] = calendar.slice(1).map(Number) as [number, number, number];
    const date = new Date(year, month - 1, day);
    // Years below 100 would otherwise be taken as 19xx.
    date.setFullYear(year);
    // A day that the month lacks ("2016-02-30") would roll over into the next month.
    const exists = date.getMonth() === month - 1 && date.getDate() === day;
    return exists ? date : null;
  }
  if (text === '') return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
}
