import { Injectable, inject } from '@angular/core';
import { Session } from '../user/session';
import type { User } from '../user/user';
import { errorJson } from '../util/error-json';
import { Logger } from '../util/logger';
import { logText } from '../util/log-text';
import { ServerFailure } from '../util/server-http';
import { StorageService } from '../util/storage-service';
import type { ChannelTotals, Dashboard, Identifier } from './server-records';

/** A channel's counters as stored between detections. */
export interface ChannelCounters {
  /** The channel's count at the last detection; null while there is no baseline. */
  oldCount: number | null;
  /** Items added since the user last opened the channel; a shrinking channel can make it negative. */
  added: number;
}

/** Counters by channel id in text form. */
export type ChannelMap = Record<string, ChannelCounters>;

/** Asks the server for a channel's counters, without any items. */
export type AskChannelTotals = (channelId: Identifier) => Promise<ChannelTotals | null | undefined>;

export interface ChangeDetectionResult {
  channels: ChannelMap;
  /** How many channels grew at this detection, not how many items arrived. */
  changeCount: number;
}

const STORAGE_KEY = 'channelList';
/** The user name of the session whose detections wrote the stored counters. */
const OWNER_KEY = 'channelListUser';
const LOG_CONTEXT = 'DashboardChangeDetectionService';
const MIN_TEXT_ID_LENGTH = 12;
const MAX_NUMBER_ID = 9999;
const UNAUTHORIZED = 401;

/** Channels that take part in change detection; the rule also keeps text keys of ids apart. */
function isValidChannelId(id: unknown): id is Identifier {
  if (typeof id === 'string') return id.length >= MIN_TEXT_ID_LENGTH;
  return typeof id === 'number' && Number.isFinite(id) && id < MAX_NUMBER_ID;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function lookUp(map: ChannelMap, key: string): ChannelCounters | undefined {
  // Own members only: a stored name such as "hasOwnProperty" must not reach the prototype.
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** The stored map as far as it is sound; a wrong shape reads as empty, a bad entry as absent. */
function readStoredMap(stored: unknown): ChannelMap {
  const map: ChannelMap = {};
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return map;
  for (const [key, entry] of Object.entries(stored as Record<string, unknown>)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { oldCount, added } = entry as Partial<Record<keyof ChannelCounters, unknown>>;
    if (!isCount(added) || !(oldCount === null || isCount(oldCount))) continue;
    Object.defineProperty(map, key, {
      value: { oldCount, added },
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return map;
}

/** The channel's count, or null when the answer lacks a counter. */
function countOf(totals: ChannelTotals | null | undefined): number | null {
  const total: unknown = totals?.total;
  const deleted: unknown = totals?.deleted;
  return isCount(total) && isCount(deleted) ? total + deleted : null;
}

/** Whose counters a session keeps: its user name; the empty text for a user without one. */
function ownerOf(session: User | null): string {
  return session?.userName ?? '';
}

/** A refused token ends the session; counting on with it would only repeat the refusal. */
function endsSession(error: unknown): boolean {
  return error instanceof ServerFailure && error.status === UNAUTHORIZED;
}

function failureText(error: unknown): string {
  return error instanceof ServerFailure ? `status ${error.status}` : errorJson(error);
}

/**
 * Finds the channels that received items since the previous load and keeps, per channel, the
 * number of items added since the user last opened it.
 */
@Injectable({ providedIn: 'root' })
export class DashboardChangeDetectionService {
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);
  private readonly session = inject(Session);

  private lastSynced: Date | null = null;
  private currentMap: ChannelMap | null = null;
  /** Sequence number of the latest reset, and of the reset of each channel. */
  private resetSequence = 0;
  private readonly resetAt = new Map<string, number>();

  /**
   * Counts every channel of the dashboards and stores the new counters. A channel whose count
   * fails keeps its stored counters and adds nothing; only a refused session (401) fails the
   * whole detection, which then rejects with that failure and changes nothing. The counters
   * belong to the user whose session wrote them: another user starts without a baseline, and a
   * detection that ends in another session than it began in records nothing.
   */
  async detectAndRecordDashboardChanges(
    dashboards: readonly Dashboard[],
    askTotals: AskChannelTotals,
  ): Promise<ChangeDetectionResult> {
    this.logger.info('detectAndRecordDashboardChanges start ...');
    const startSequence = this.resetSequence;
    const session = this.session.user();
    const stored = this.storedMapOf(session);
    const counted = new Map<string, { id: Identifier; entry: ChannelCounters }>();

    const list: readonly unknown[] = Array.isArray(dashboards) ? dashboards : [];
    for (const dashboard of list) {
      const dashboardChannels: unknown = (dashboard as Partial<Dashboard> | null)?.channels;
      if (!Array.isArray(dashboardChannels)) continue;
      for (const channel of dashboardChannels as unknown[]) {
        const id: unknown = (channel as { id?: unknown } | null)?.id;
        if (!isValidChannelId(id)) {
          this.logger.warn(
            `${LOG_CONTEXT}#getChannelList: ${logText(id)} is not a valid channelID`,
          );
          continue;
        }
        const key = String(id);
        if (counted.has(key)) continue;
        const previous = lookUp(stored, key);
        // A stored 0 is a baseline like any other: an empty channel's first items count.
        const entry = { oldCount: previous?.oldCount ?? null, added: previous?.added ?? 0 };
        counted.set(key, { id, entry });
      }
    }

    const answers = await Promise.allSettled(
      [...counted.values()].map(({ id }) => askCounters(askTotals, id)),
    );
    const refusal = answers.find(
      (answer): answer is PromiseRejectedResult =>
        answer.status === 'rejected' && endsSession(answer.reason),
    );
    if (refusal) {
      this.logger.error(`detectAndRecordDashboardChanges ERR = ${errorJson(refusal.reason)}`);
      throw refusal.reason;
    }

    this.logger.info('retrieveChannelData ...');
    const channels: ChannelMap = {};
    let changeCount = 0;
    [...counted].forEach(([key, { id, entry }], index) => {
      const answer = answers[index];
      if (answer.status === 'rejected') {
        // One bad channel must not hide every dashboard; it is asked again next time.
        this.logger.warn(
          `${LOG_CONTEXT}: count of channel ${logText(id)} failed ` +
            `(${failureText(answer.reason)}) - counters kept`,
        );
        if (!lookUp(stored, key)) return;
      } else {
        const newCount = countOf(answer.value);
        const oldCount = entry.oldCount;
        const oldAdded = entry.added;
        const difference = oldCount === null || newCount === null ? 0 : newCount - oldCount;
        entry.added = oldAdded + difference;
        entry.oldCount = newCount;
        if (difference > 0) {
          changeCount += 1;
          this.logger.info(
            `Channel ${logText(id)} was updated: oldCount = ${oldCount} newCount = ${newCount} ` +
              `oldAdded = ${oldAdded} newAdded = ${difference} changeCount = ${changeCount}`,
          );
        }
      }
      // The user opened the channel while this detection ran and has seen what it counted.
      if ((this.resetAt.get(key) ?? 0) > startSequence) entry.added = 0;
      channels[key] = entry;
    });

    this.logger.info('detectAndRecordDashboardChanges retrieved channel data');
    if (this.session.user() !== session) {
      // Its baseline would become the next user's; that session takes its own.
      this.logger.warn(
        `${LOG_CONTEXT}: the session changed during the detection - nothing recorded`,
      );
      return { channels, changeCount };
    }
    this.lastSynced = new Date();
    this.currentMap = channels;
    this.storage.set(OWNER_KEY, ownerOf(session));
    this.storage.setObject(STORAGE_KEY, channels);
    return { channels, changeCount };
  }

  getAddedCount(channelId: Identifier | null | undefined): number {
    const entry = this.entryOf(channelId);
    return entry?.added ?? 0;
  }

  resetAddedCount(channelId: Identifier | null | undefined): void {
    const entry = this.entryOf(channelId);
    if (!entry || this.currentMap === null) return;
    entry.added = 0;
    this.resetSequence += 1;
    this.resetAt.set(String(channelId), this.resetSequence);
    this.storage.setObject(STORAGE_KEY, this.currentMap);
  }

  getLastSynced(): Date | null {
    return this.lastSynced;
  }

  /**
   * Until the first detection of a session, the counters stored for its user stand in for it, so
   * that dashboards kept on the phone show the counts they showed.
   */
  restoreStoredCounters(): void {
    this.currentMap ??= this.storedMapOf(this.session.user());
  }

  /** Forgets the last detection; the stored counters stay for the next one. */
  initialize(): void {
    this.lastSynced = null;
    this.currentMap = null;
  }

  /** The stored counters when they are this session's user's; none for another user's. */
  private storedMapOf(session: User | null): ChannelMap {
    const owner = this.storage.get(OWNER_KEY, null);
    const map = readStoredMap(this.storage.getObject<unknown>(STORAGE_KEY, {}));
    if (owner === ownerOf(session)) return map;
    if (Object.keys(map).length > 0) {
      this.logger.info(
        `${LOG_CONTEXT}: counters of another user dropped - a new baseline is taken`,
      );
    }
    return {};
  }

  private entryOf(channelId: unknown): ChannelCounters | undefined {
    // Invalid ids never have counters, even when their text form matches a valid one.
    if (this.currentMap === null || !isValidChannelId(channelId)) return undefined;
    return lookUp(this.currentMap, String(channelId));
  }
}

// Async, so that a call that throws counts as a failed request instead of escaping.
async function askCounters(
  askTotals: AskChannelTotals,
  channelId: Identifier,
): Promise<ChannelTotals | null | undefined> {
  return askTotals(channelId);
}
