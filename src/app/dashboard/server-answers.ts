import { fieldOf, isRecord } from '../util/record-fields';
import type {
  Channel,
  ChannelPage,
  ChannelTotals,
  Dashboard,
  ErrorRecord,
  Identifier,
  NewsItem,
} from './server-records';

// The shape checks of the server's answers and the log text of its failures.

/** A removal names its channel; none, an empty text and 0 name none. */
export function isMissingChannelId(
  channelId: Identifier | null | undefined,
): channelId is null | undefined | '' | 0 {
  return channelId === null || channelId === undefined || channelId === '' || channelId === 0;
}

export function record(errorCode: ErrorRecord['errorCode']): ErrorRecord {
  return { errorCode };
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'string' || typeof value === 'number';
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function hasIdentity(value: unknown): boolean {
  return isRecord(value) && isIdentifier(value['id']);
}

/**
 * A page for the channel screen: a list of items and both counters, which the screen reads to
 * show the count and to know where the channel ends. An item without an id cannot be opened,
 * bookmarked or told apart, so it is left out and reported by its position.
 */
export function toChannelPage(
  body: unknown,
  onItemLeftOut: (position: number) => void,
): ChannelPage | null {
  const infos = fieldOf(body, 'infos');
  const total = fieldOf(body, 'total');
  const deleted = fieldOf(body, 'deleted');
  if (!Array.isArray(infos)) return null;
  if (!isCount(total) || !isCount(deleted)) return null;
  const items = infos.filter((item: unknown, position) => {
    if (hasIdentity(item)) return true;
    onItemLeftOut(position);
    return false;
  }) as NewsItem[];
  return { items, total, deleted };
}

/**
 * The counters of a count answer. A counter that is missing or no number is null, so the channel
 * has no new count this time; an answer that is no record at all is not a count answer.
 */
export function toChannelTotals(body: unknown): ChannelTotals | null {
  if (!isRecord(body)) return null;
  const total = body['total'];
  const deleted = body['deleted'];
  return { total: isCount(total) ? total : null, deleted: isCount(deleted) ? deleted : null };
}

export function isChannelList(value: unknown): value is Channel[] {
  return (
    Array.isArray(value) &&
    value.every(
      (channel: unknown) => hasIdentity(channel) && typeof fieldOf(channel, 'title') === 'string',
    )
  );
}

/**
 * The dashboards of an answer, or none when it is no list of dashboards. Every dashboard needs an
 * identity and channel records, or the screen cannot draw it; one without a channels list has no
 * channels and keeps its place, so the current position still names the same dashboard.
 */
export function toDashboardList(value: unknown): Dashboard[] | null {
  if (!Array.isArray(value)) return null;
  const dashboards: Dashboard[] = [];
  for (const dashboard of value as unknown[]) {
    if (!isRecord(dashboard) || !hasIdentity(dashboard)) return null;
    const channels = dashboard['channels'];
    if (!Array.isArray(channels)) {
      dashboards.push({ ...dashboard, channels: [] } as unknown as Dashboard);
      continue;
    }
    // A channel id of any kind is kept: change detection skips the invalid ones with a warning.
    if (!channels.every(isRecord)) return null;
    dashboards.push(dashboard as unknown as Dashboard);
  }
  return dashboards;
}

export function titleKey(channel: Channel): string {
  return channel.title.trim().toUpperCase();
}

/** Plain code-unit order, the same on every phone whatever its language. */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
