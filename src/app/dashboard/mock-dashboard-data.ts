import type { Channel, Dashboard, NewsItem } from './server-records';

/** A built-in channel: its tile record together with the items it shows, in order. */
export interface MockChannel extends Channel {
  id: number;
  items: NewsItem[];
}

/** A built-in dashboard; its tiles are the very channel records, so items added show on them. */
export interface MockDashboard extends Dashboard {
  channels: MockChannel[];
}

/** The built-in data of one service: every channel and dashboard refers to the items of `items`. */
export interface MockDashboardData {
  items: NewsItem[];
  /** The channel with id k stands at position k - 1. */
  channels: MockChannel[];
  dashboards: MockDashboard[];
}

/** A built-in item as written below; the built-in items have no summary and no creation time. */
type MockNewsItemSource = Omit<NewsItem, 'summary' | 'creation'>;

const PLACEHOLDER_TEXT =
  'This is a sample item of the demonstration build. It stands in for the full text of a ' +
  'news item and shows how a longer paragraph wraps on the news item screen. Nothing here ' +
  'is sent to a server: new, edited and removed items last until the app is restarted.';

const NEWS_ITEMS: readonly MockNewsItemSource[] = [
  {
    id: 1,
    title: 'New meeting rooms open on the third floor',
    text: PLACEHOLDER_TEXT,
    url: 'https://news.pelko.example/articles/meeting-rooms',
    // Written without an offset, so that the date is read in the phone's local time.
    pubdate: '2016-02-28T00:00:00',
    image_url: ['img/samples/sample-1.svg', 'img/samples/sample-2.svg'],
    documents: [
      { url: 'https://news.pelko.example/media/floor-plan.pdf', filename: 'floor-plan.pdf' },
      { url: 'https://news.pelko.example/media/booking-rules.pdf', filename: 'booking-rules.pdf' },
    ],
    owner: { id: 1 },
  },
  {
    id: 2,
    title: 'Quarterly report published',
    text: PLACEHOLDER_TEXT,
    url: 'https://news.pelko.example/articles/quarterly-report',
    pubdate: '2016-01-28T00:00:00',
    image_url: ['img/samples/sample-3.svg'],
  },
  {
    id: 3,
    title: 'Winter sports day moved to next week',
    text: PLACEHOLDER_TEXT,
    pubdate: '2015-12-28T00:00:00',
    image_url: ['img/samples/sample-2.svg'],
  },
];

const CHANNELS: readonly { id: number; title: string; itemIds: readonly number[] }[] = [
  { id: 1, title: 'Company news', itemIds: [1, 2, 3] },
  { id: 2, title: 'Events', itemIds: [2, 3] },
  { id: 3, title: 'Sports', itemIds: [] },
  { id: 4, title: 'Culture', itemIds: [2] },
  { id: 5, title: 'Technology', itemIds: [3, 2] },
  { id: 6, title: 'Around the office', itemIds: [1, 3] },
  {
    id: 7,
    // Long enough to need more than the two lines of a tile.
    title: 'Announcements from the facilities and building management team for all sites',
    itemIds: [1, 2],
  },
  { id: 8, title: 'People', itemIds: [1, 3] },
];

const DASHBOARDS: readonly { id: number; name: string; channelIds: readonly number[] }[] = [
  { id: 1, name: 'Dashboard 1', channelIds: [1, 2, 3, 4, 5, 6] },
  { id: 2, name: 'Dashboard 2', channelIds: [7, 8, 3] },
];

/** A fresh copy of the built-in data; changes to it never reach another copy. */
export function createMockDashboardData(): MockDashboardData {
  const items = NEWS_ITEMS.map((source) => copyItem(source));
  const channels = CHANNELS.map((channel): MockChannel => ({
    id: channel.id,
    title: channel.title,
    image_url: `img/mock/channel-${channel.id}.svg`,
    // Shared records: an edit of an item shows in every channel that holds it.
    items: channel.itemIds.map((itemId) => items[itemId - 1]),
  }));
  const dashboards = DASHBOARDS.map((dashboard): MockDashboard => ({
    id: dashboard.id,
    name: dashboard.name,
    channels: dashboard.channelIds.map((channelId) => channels[channelId - 1]),
  }));
  return { items, channels, dashboards };
}

function copyItem(source: MockNewsItemSource): NewsItem {
  // Without a creation time no built-in item ever counts as new.
  return structuredClone(source) as NewsItem;
}
