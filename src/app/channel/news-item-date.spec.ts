/*
 * Checks which day a news item shows for a given pubdate, by passing the value through
 * pubdateMoment and then formatDate under a chosen time zone. The zone is state of the whole
 * process, held in the TZ environment variable, so a test sets it before it parses or formats a
 * date, and a hook restores it after each test.
 */
import { formatDate } from '@angular/common';
import { NEWS_ITEM_DATE_PATTERN, pubdateMoment } from './news-item-date';

/** The text the pager shows for a pubdate, formatted as the application service does. */
function shown(pubdate: unknown): string | null {
  const moment = pubdateMoment(pubdate);
  // formatDate gets no zone argument and so prints the local day of the zone set last. An
  // unreadable pubdate stays null instead of reaching the formatter.
  return moment === null ? null : formatDate(moment, NEWS_ITEM_DATE_PATTERN, 'en-US');
}

describe('the shown date of a news item', () => {
  // Read while the suite is being set up, before a test changes it; undefined means that the
  // variable was not set.
  const machineZone = process.env['TZ'];
  afterEach(() => {
    // Environment values are text, so assigning undefined would store the word "undefined"; an
    // unset variable has to be deleted.
    if (machineZone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = machineZone;
  });

  function inZone(zone: string): void {
    process.env['TZ'] = zone;
  }

  it('runs in the zone it names: the platform parser puts a bare date on the day before in Los Angeles', () => {
    inZone('America/Los_Angeles');
    // Midnight UTC on the 28th is 16:00 on the 27th in Los Angeles, eight hours behind in
    // February. If setting TZ had no effect, the cases below would prove little about zones.
    expect(formatDate(new Date('2016-02-28'), NEWS_ITEM_DATE_PATTERN, 'en-US')).toBe(
      '27 / 02 / 2016',
    );
    inZone('Asia/Tokyo');
    // Tokyo is nine hours ahead, so 23:30 UTC is 08:30 on the next day.
    expect(formatDate(new Date('2016-02-28T23:30:00Z'), 'dd', 'en-US')).toBe('29');
  });

  it.each([
    // A calendar date is that day wherever the phone is.
    ['2016-02-28', 'America/Los_Angeles', '28 / 02 / 2016'],
    ['2016-02-28', 'Pacific/Honolulu', '28 / 02 / 2016'],
    ['2016-02-28', 'UTC', '28 / 02 / 2016'],
    ['2016-02-28', 'Asia/Tokyo', '28 / 02 / 2016'],
    ['2016-02-28', 'Pacific/Kiritimati', '28 / 02 / 2016'],
    [' 2016-02-28\n', 'America/Los_Angeles', '28 / 02 / 2016'],
    ['2024-03-10', 'America/Los_Angeles', '10 / 03 / 2024'],
    ['0099-03-01', 'America/Los_Angeles', '01 / 03 / 0099'],
    // A moment is shown on the local day it falls on.
    ['2016-02-28T23:30:00Z', 'America/Los_Angeles', '28 / 02 / 2016'],
    ['2016-02-28T23:30:00Z', 'Asia/Tokyo', '29 / 02 / 2016'],
    ['2016-02-28T00:30:00Z', 'America/Los_Angeles', '27 / 02 / 2016'],
    ['2016-02-28T00:30:00Z', 'UTC', '28 / 02 / 2016'],
    ['2024-05-14T08:30:00+02:00', 'America/Los_Angeles', '13 / 05 / 2024'],
    ['2024-05-14T08:30:00+02:00', 'Europe/Rome', '14 / 05 / 2024'],
    ['2024-06-01T09:00:00', 'America/Los_Angeles', '01 / 06 / 2024'],
    ['2024-06-01T09:00:00', 'Pacific/Kiritimati', '01 / 06 / 2024'],
  ])('%j in %s shows %s', (pubdate, zone, text) => {
    inZone(zone);
    // For example, 08:30 at +02:00 is 06:30 UTC, which is 23:30 on the day before in Los Angeles
    // but still the 14th in Rome.
    expect(shown(pubdate)).toBe(text);
  });

  it.each([
    ['an empty text', ''],
    ['blanks', '   '],
    ['words', 'yesterday'],
    ['a day the month lacks', '2016-02-30'],
    ['a thirteenth month', '2016-13-01'],
    ['a number', 1456617600000],
    ['no value', undefined],
    ['null', null],
    ['a record', { date: '2016-02-28' }],
  ])('shows no date for %s', (_name, pubdate) => {
    inZone('America/Los_Angeles');
    // The type check comes first, so a number gives null although Date would accept it as
    // milliseconds. "2016-02-30" rolls over to 1 March, and the month comparison then rejects it.
    expect(pubdateMoment(pubdate)).toBeNull();
  });
});
