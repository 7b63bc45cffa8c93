import { Injectable, Injector, inject } from '@angular/core';
import { Logger } from '../util/logger';
import { jsonText, logText } from '../util/log-text';
import { StorageService } from '../util/storage-service';
import { DashboardService } from './dashboard-service';
import type { ChannelPage, Dashboard, Identifier } from './server-records';

/** A channel's counters as stored between detections. */
export interface ChannelCounters {
  /** The channel's count at the last detection; null while there is no baseline. */
  oldCount: number | null;
  /** Items added since the user last opened the channel; a shrinking channel can make it negative. */
  added: number;
}

/** Counters by channel id in text form. */
export type ChannelMap = Record<string, ChannelCounters>;

export interface ChangeDetectionResult {
  channels: ChannelMap;
  /** How many channels grew at this detection, not how many items arrived. */
  changeCount: number;
}

const STORAGE_KEY = 'channelList';
const LOG_CONTEXT = 'DashboardChangeDetectionService';
const MIN_TEXT_ID_LENGTH = 12;
const MAX_NUMBER_ID = 9999;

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
function countOf(page: ChannelPage | null | undefined): number | null {
  const total: unknown = page?.total;
  const deleted: unknown = page?.deleted;
  return isCount(total) && isCount(deleted) ? total + deleted : null;
}

function errorJson(error: unknown): string {
  return error instanceof Error ? logText(error) : jsonText(error);
}

/**
 * Finds the channels that received items since the previous load and keeps, per channel, the
 * number of items added since the user last opened it.
 */
@Injectable({ providedIn: 'root' })
export class DashboardChangeDetectionService {
  private readonly injector = inject(Injector);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);

  private dashboardService: DashboardService | null = null;
  private lastSynced: Date | null = null;
  private currentMap: ChannelMap | null = null;
  /** Sequence number of the latest reset, and of the reset of each channel. */
  private resetSequence = 0;
  private readonly resetAt = new Map<string, number>();

  // The dashboard service uses this one; it is resolved at its first use to break the cycle.
  private get dashboards(): DashboardService {
    this.dashboardService ??= this.injector.get(DashboardService);
    return this.dashboardService;
  }

  async detectAndRecordDashboardChanges(
    dashboards: readonly Dashboard[],
  ): Promise<ChangeDetectionResult> {
    this.logger.info('detectAndRecordDashboardChanges start ...');
    const startSequence = this.resetSequence;
    const stored = readStoredMap(this.storage.getObject<unknown>(STORAGE_KEY, {}));
    const channels: ChannelMap = {};
    const ids: [string, Identifier][] = [];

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
        if (lookUp(channels, key)) continue;
        const previous = lookUp(stored, key);
        channels[key] = { oldCount: previous?.oldCount || null, added: previous?.added ?? 0 };
        ids.push([key, id]);
      }
    }

    let pages: (ChannelPage | null | undefined)[];
    try {
      pages = await Promise.all(ids.map(([, id]) => this.askCounters(id)));
    } catch (error) {
      this.logger.error(`detectAndRecordDashboardChanges ERR = ${errorJson(error)}`);
      throw error;
    }

    this.logger.info('retrieveChannelData ...');
    let changeCount = 0;
    ids.forEach(([key, id], index) => {
      const entry = channels[key];
      const newCount = countOf(pages[index]);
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
      // The user opened the channel while this detection ran and has seen what it counted.
      if ((this.resetAt.get(key) ?? 0) > startSequence) entry.added = 0;
    });

    this.logger.info('detectAndRecordDashboardChanges retrieved channel data');
    this.lastSynced = new Date();
    this.currentMap = channels;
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

  /** Forgets the last detection; the stored counters stay for the next one. */
  initialize(): void {
    this.lastSynced = null;
    this.currentMap = null;
  }

  private entryOf(channelId: unknown): ChannelCounters | undefined {
    // Invalid ids never have counters, even when their text form matches a valid one.
    if (this.currentMap === null || !isValidChannelId(channelId)) return undefined;
    return lookUp(this.currentMap, String(channelId));
  }

  // Async, so that a call that throws counts as a failed request instead of escaping.
  private async askCounters(channelId: Identifier): Promise<ChannelPage | null | undefined> {
    return this.dashboards.retrieveNewsItems(channelId, 0, 0, true, true);
  }
}
