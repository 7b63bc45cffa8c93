import { Injectable, inject } from '@angular/core';
import { Session } from '../user/session';
import { UserService } from '../user/user-service';
import { Logger } from '../util/logger';
import { ServerFailure } from '../util/server-http';
import { NewsOwner, NewsStore } from './news-store';
import { OfflineState } from './offline-state';
import { toChannelPage, toDashboardList } from './server-answers';
import type { ChannelPage, Dashboard, Identifier } from './server-records';

/** Stored dashboards as the load reads them, with the time they were answered. */
export interface KeptDashboards {
  dashboards: Dashboard[];
  savedAt: number;
}

/** A request that got no answer at all: the network, not the server, failed it. */
export function isNoAnswer(error: unknown): boolean {
  return error instanceof ServerFailure && error.status === 0;
}

/**
 * The server's answers as the dashboard service keeps them on the phone and reads them back in
 * their place: for the session's user at the server it answers for, and read through the same
 * checks as a fresh answer, so a record that a version before wrote wrongly shows nothing.
 */
@Injectable({ providedIn: 'root' })
export class StoredNews {
  private readonly store = inject(NewsStore);
  private readonly offline = inject(OfflineState);
  private readonly session = inject(Session);
  private readonly users = inject(UserService);
  private readonly logger = inject(Logger);

  /** Whose answers are asked for now; none without a session or a usable server address. */
  owner(): NewsOwner | null {
    const userName = this.session.user()?.userName;
    if (userName === undefined) return null;
    try {
      return { userName, server: this.users.getServerUrl() };
    } catch {
      return null;
    }
  }

  /** A dashboards answer came: it is kept, and what is shown is no longer stored news. */
  keepDashboards(owner: NewsOwner, answer: unknown): void {
    this.offline.answered();
    void this.store.saveDashboards(owner, answer);
  }

  async dashboards(owner: NewsOwner): Promise<KeptDashboards | null> {
    const kept = await this.store.dashboards(owner);
    const dashboards = kept === null ? null : toDashboardList(kept.answer);
    if (kept === null || dashboards === null || dashboards.length === 0) return null;
    return { dashboards, savedAt: kept.savedAt };
  }

  /** The stored dashboards in place of an answer that did not come, marked as offline. */
  async dashboardsInstead(owner: NewsOwner): Promise<KeptDashboards | null> {
    const kept = await this.dashboards(owner);
    if (kept === null || !this.isOwner(owner)) return null;
    this.logger.info('No answer from the server - the dashboards kept on the phone are shown');
    this.offline.showingStored(kept.savedAt);
    return kept;
  }

  /** A page of a channel as read: kept while it counts among the channel's first pages. */
  keepPage(
    owner: NewsOwner,
    channelId: Identifier,
    start: number,
    count: number,
    answer: unknown,
  ): void {
    this.offline.answered();
    // The session may have changed while the page was on its way.
    if (this.isOwner(owner)) void this.store.savePage(owner, channelId, start, count, answer);
  }

  /** The stored page in place of an answer that did not come, marked as offline. */
  async pageInstead(
    owner: NewsOwner,
    channelId: Identifier,
    start: number,
  ): Promise<ChannelPage | null> {
    const kept = await this.store.page(owner, channelId, start);
    const page = kept === null ? null : toChannelPage(kept.answer, () => undefined);
    if (kept === null || page === null || !this.isOwner(owner)) return null;
    this.logger.info(
      `No answer from the server - page ${start} of channel ${String(channelId)} kept on the phone is shown`,
    );
    this.offline.showingStored(kept.savedAt);
    return page;
  }

  private isOwner(owner: NewsOwner): boolean {
    const now = this.owner();
    return now !== null && now.userName === owner.userName && now.server === owner.server;
  }
}
