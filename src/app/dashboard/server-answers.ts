import { jsonText as plainJson } from '../util/log-text';
import { ServerFailure, responseSummary } from '../util/server-http';
import type {
  Channel,
  ChannelPage,
  Dashboard,
  ErrorRecord,
  Identifier,
  NewsItem,
} from './server-records';

// The shape checks of the server's answers and the log text of its failures.

const MAX_LOGGED = 2000;

export function record(errorCode: ErrorRecord['errorCode']): ErrorRecord {
  return { errorCode };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function fieldOf(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'string' || typeof value === 'number';
}

function hasIdentity(value: unknown): boolean {
  return isRecord(value) && isIdentifier(value['id']);
}

export function toChannelPage(body: unknown): ChannelPage | null {
  const infos = fieldOf(body, 'infos');
  const total = fieldOf(body, 'total');
  const deleted = fieldOf(body, 'deleted');
  if (!Array.isArray(infos) || !infos.every(hasIdentity)) return null;
  if (!Number.isFinite(total) || !Number.isFinite(deleted)) return null;
  return { items: infos as NewsItem[], total: total as number, deleted: deleted as number };
}

export function isChannelList(value: unknown): value is Channel[] {
  return (
    Array.isArray(value) &&
    value.every(
      (channel: unknown) => hasIdentity(channel) && typeof fieldOf(channel, 'title') === 'string',
    )
  );
}

/** Every dashboard needs an identity and a list of channel records, or the screen cannot draw it. */
export function isDashboardList(value: unknown): value is Dashboard[] {
  return (
    Array.isArray(value) &&
    value.every((dashboard: unknown) => {
      const channels = fieldOf(dashboard, 'channels');
      // A channel id of any kind is kept: change detection skips the invalid ones with a warning.
      return hasIdentity(dashboard) && Array.isArray(channels) && channels.every(isRecord);
    })
  );
}

/** The JSON text of an error for the log; a failed request shows its status and body only. */
export function jsonText(error: unknown): string {
  if (error instanceof ServerFailure) return responseSummary(error);
  const plain = error instanceof Error ? { name: error.name, message: error.message } : error;
  return plainJson(plain, MAX_LOGGED);
}

export function titleKey(channel: Channel): string {
  return channel.title.trim().toUpperCase();
}

/** Plain code-unit order, the same on every phone whatever its language. */
export function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
