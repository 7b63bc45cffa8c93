import type { Channel, Dashboard, Identifier } from './server-records';

/** A channel as its tile shows it; the properties live on the cached record. */
export interface TileChannel extends Channel {
  channelClass?: string;
  channelImage?: string | null;
  channelCount?: number;
}

/** A dashboard as the dashboard screen shows it. */
export interface ScreenDashboard extends Dashboard {
  channels: TileChannel[];
  channelPropsSet?: boolean;
  dashboardShown?: boolean;
}

const TILE_CLASS = 'dashboard-item picture-inner-container';
const PLACEHOLDER_COLOURS = ['purple', 'green', 'yellow', 'red'] as const;

function hasPicture(channel: Channel): boolean {
  return typeof channel.image_url === 'string' && channel.image_url !== '';
}

/** The tile's style classes: a picture tile, or a placeholder whose colour follows the position. */
export function channelClass(channel: Channel, position: number): string {
  if (hasPicture(channel)) return TILE_CLASS;
  const colour = PLACEHOLDER_COLOURS[((position % 4) + 4) % 4];
  return `${TILE_CLASS} placeholder-${colour}`;
}

/** Sets the tile properties of every channel of the dashboard, once per dashboard record. */
export function setTileProperties(
  dashboard: ScreenDashboard,
  addedCount: (channelId: Identifier) => number,
): void {
  if (dashboard.channelPropsSet) return;
  dashboard.channels.forEach((channel, position) => {
    channel.channelClass = channelClass(channel, position);
    channel.channelImage = hasPicture(channel) ? (channel.image_url as string) : null;
    channel.channelCount = addedCount(channel.id);
  });
  dashboard.channelPropsSet = true;
}

/**
 * The picture a tile shows. It comes from the server's record itself, so a reloaded record whose
 * tile properties are not set yet keeps the picture element, and nothing is loaded again.
 */
export function tilePicture(channel: TileChannel): string | null {
  return channel.channelImage ?? (hasPicture(channel) ? (channel.image_url as string) : null);
}

/** The page indicator: the position of the dashboard in view, counted from 1, and the number of dashboards. */
export function pageIndicator(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}
