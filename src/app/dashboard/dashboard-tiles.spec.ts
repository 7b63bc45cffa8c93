/*
 * Checks the tile functions on plain records: the style classes by picture and position, the tile
 * properties written onto a dashboard record, and the page indicator. The functions are called
 * directly, without a test bed or component, so each case holds its whole input.
 */
import { ScreenDashboard, channelClass, pageIndicator, setTileProperties } from './dashboard-tiles';

const BASE = 'dashboard-item picture-inner-container';

describe('dashboard tiles', () => {
  it('gives six channels without pictures the placeholders in turn', () => {
    // Positions 4 and 5 wrap round the four colours: 4 % 4 = 0 gives purple again and 5 % 4 = 1
    // gives green.
    const classes = [0, 1, 2, 3, 4, 5].map((p) => channelClass({ id: p, title: 't' }, p));
    expect(classes.map((c) => c.replace(BASE + ' ', ''))).toEqual([
      'placeholder-purple',
      'placeholder-green',
      'placeholder-yellow',
      'placeholder-red',
      'placeholder-purple',
      'placeholder-green',
    ]);
  });

  it.each([
    ['a picture', 'https://x/p.png', BASE],
    ['an empty picture address', '', BASE + ' placeholder-purple'],
    ['no picture address', undefined, BASE + ' placeholder-purple'],
  ])('styles a channel with %s', (_, image_url, expected) => {
    expect(channelClass({ id: 1, title: 't', image_url }, 0)).toBe(expected);
  });

  it('sets the properties of a dashboard record once, with the counts of that moment', () => {
    const dashboard: ScreenDashboard = {
      id: 1,
      name: 'd',
      channels: [
        { id: 3, title: 'with picture', image_url: 'https://x/p.png' },
        { id: 4, title: 'without', image_url: '' },
      ],
    };
    const counts = new Map<unknown, number>([
      [3, 2],
      [4, 0],
    ]);
    setTileProperties(dashboard, (id) => counts.get(id) ?? 0);
    expect(dashboard.channels.map((c) => [c.channelImage, c.channelCount])).toEqual([
      ['https://x/p.png', 2],
      [null, 0],
    ]);

    // The count rises to 9 after the first call, but channelPropsSet makes the second call return
    // at once, so channel 3 keeps its 2.
    counts.set(3, 9);
    setTileProperties(dashboard, (id) => counts.get(id) ?? 0);
    expect(dashboard.channels[0]!.channelCount).toBe(2);
    expect(dashboard.channelPropsSet).toBe(true);
  });

  it('writes the page indicator counted from one', () => {
    expect(pageIndicator(1, 3)).toBe('2 / 3');
  });
});
