import { formatDate } from './format-date';

describe('formatDate', () => {
  const moment = new Date(2024, 2, 4, 9, 5);

  it.each([
    ['a date value', moment],
    ['milliseconds since the epoch', moment.getTime()],
    ['a local date text', '2024-03-04T09:05:00'],
  ])('formats %s with the default and given patterns', (_name, date) => {
    expect(formatDate(date)).toBe('04-03-2024');
    expect(formatDate(date, 'HH:mm')).toBe('09:05');
    expect(formatDate(date, 'dd / MM / yyyy')).toBe('04 / 03 / 2024');
    expect(formatDate(date, 'dd/MM/yyyy')).toBe('04/03/2024');
  });

  describe('in several time zones', () => {
    const zone = process.env['TZ'];
    afterEach(() => {
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    });

    it.each([['UTC'], ['America/Los_Angeles'], ['Pacific/Auckland']])(
      'shows a date-only text as that calendar day in %s',
      (timeZone) => {
        process.env['TZ'] = timeZone;
        expect(formatDate('2016-02-28')).toBe('28-02-2016');
        expect(formatDate(new Date(2016, 1, 28, 23, 59), 'dd-MM-yyyy HH:mm')).toBe(
          '28-02-2016 23:59',
        );
      },
    );
  });
});
