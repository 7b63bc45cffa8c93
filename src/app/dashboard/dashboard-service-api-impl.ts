import { Injectable, Injector, inject } from '@angular/core';
import { Application } from '../application';
import { UserService } from '../user/user-service';
import { Logger } from '../util/logger';
import {
  HttpMethod,
  ServerFailure,
  ServerHttp,
  ServerRequest,
  ServerResponse,
  UploadProgress,
  responseSummary,
} from '../util/server-http';
import { Stopwatch } from '../util/stopwatch';
import type { DashboardService } from './dashboard-service';
import { FORM_DATE_PATTERN, NewsItemFormFields, newsItemFormFields } from './news-item-form';
import { NewsItemUpload } from './news-item-upload';
import type {
  Channel,
  ChannelPage,
  ErrorRecord,
  Identifier,
  LikeSummary,
  NewsItem,
  NewsItemSubmission,
} from './server-records';

const ALREADY_EXISTS_DETAIL = 'Info already exists in that channel';

/** The dashboard service against the organisation's server. */
@Injectable({ providedIn: 'root' })
export class DashboardServiceApiImpl implements DashboardService {
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly app = inject(Application);
  private readonly http = inject(ServerHttp);
  private readonly upload = inject(NewsItemUpload);
  private dashboards: unknown[] | null = null;
  private syncRunning = false;
  private userServiceInstance: UserService | null = null;

  // The user service uses this one; it is resolved at its first use to break the cycle.
  private get users(): UserService {
    this.userServiceInstance ??= this.injector.get(UserService);
    return this.userServiceInstance;
  }

  init(): void {
    this.dashboards = null;
  }

  startDashboardSync(): void {
    if (this.syncRunning) {
      this.logger.warn('DashboardServiceApiImpl#startDashboardSync - sync is already running');
      return;
    }
    this.syncRunning = true;
  }

  stopDashboardSync(): void {
    if (!this.syncRunning) {
      this.logger.warn('DashboardServiceApiImpl#stopDashboardSync - sync is not running');
      return;
    }
    this.syncRunning = false;
  }

  async retrieveNewsItems(
    channelId: Identifier,
    start: number,
    count: number,
    quiet = false,
    background = false,
  ): Promise<ChannelPage> {
    const stopwatch = this.app.logStarted(
      'DashboardServiceApiImpl#retrieveNewsItems',
      undefined,
      quiet,
    );
    const path =
      `/channel/${channelId}/infos/${start}/${count}/` + (background ? '?log=false' : '');
    const response = await this.exchange(stopwatch, 'GET', path).catch(() => {
      throw 'unknown_error';
    });
    const page = toChannelPage(response.body);
    if (page === null) throw this.malformed(stopwatch, response, 'unknown_error');
    this.app.logFinished(stopwatch, undefined, quiet);
    return page;
  }

  async retrieveWritableChannels(): Promise<Channel[]> {
    const stopwatch = this.app.logStarted('DashboardServiceApiImpl#retrieveWritableChannels');
    const response = await this.exchange(stopwatch, 'GET', '/available-channels/').catch(() => {
      throw 'unknown_error';
    });
    const channels = response.body;
    if (!isChannelList(channels)) throw this.malformed(stopwatch, response, 'unknown_error');
    channels.sort((a, b) => compareCodeUnits(titleKey(a), titleKey(b)));
    this.app.logFinished(stopwatch);
    return channels;
  }

  async addNewsItem(
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const date = this.app.formatDate(submission.date, FORM_DATE_PATTERN);
    return this.sendForm(
      'DashboardServiceApiImpl#addNewsItem',
      '/info/',
      newsItemFormFields(submission, date),
      submission,
      onProgress,
    );
  }

  async updateNewsItem(
    submission: NewsItemSubmission,
    editedItem: NewsItem,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    return this.sendForm(
      'DashboardServiceApiImpl#updateNewsItem',
      `/info/${editedItem.id}/`,
      newsItemFormFields(submission),
      submission,
      onProgress,
    );
  }

  async deleteNewsItem(
    channelId: Identifier | null | undefined,
    itemId: Identifier,
  ): Promise<void> {
    if (channelId === null || channelId === undefined || channelId === '' || channelId === 0) {
      this.logger.warn(
        'DashboardServiceApiImpl#deleteNewsItem: empty channelId when trying to delete news item ID ' +
          itemId,
      );
      throw record('unknown_error');
    }
    const context = 'DashboardServiceApiImpl#deleteNewsItem';
    const stopwatch = this.app.logStarted(context);
    const response = await this.exchange(
      stopwatch,
      'DELETE',
      `/channel-info/${channelId}/${itemId}/`,
    ).catch((failure: ServerFailure) => {
      throw record(failure.status === 403 ? 'no_permission' : 'unknown_error');
    });
    this.logger.debug(context + ' response = ' + responseSummary(response));
    this.app.logFinished(stopwatch);
  }

  async republishNewsItem(itemId: Identifier, targetChannelId: Identifier): Promise<void> {
    const context = 'DashboardServiceApiImpl#republishNewsItem';
    const stopwatch = this.app.logStarted(context);
    const response = await this.exchange(
      stopwatch,
      'POST',
      `/channel-info/${targetChannelId}/${itemId}/`,
      {
        contentType: 'application/x-www-form-urlencoded',
        body: '',
      },
    ).catch((failure: ServerFailure) => {
      if (failure.status !== 403) throw record('unknown_error');
      const detail = fieldOf(failure.body, 'detail');
      throw record(detail === ALREADY_EXISTS_DETAIL ? 'already_exists' : 'no_permission');
    });
    this.logger.debug(context + ' response = ' + responseSummary(response));
    this.app.logFinished(stopwatch);
  }

  async getNewsItemLikes(
    itemId: Identifier,
    userId: Identifier | null | undefined,
  ): Promise<LikeSummary> {
    const stopwatch = this.app.logStarted('DashboardServiceApiImpl#getNewsitemLikes');
    const response = await this.exchange(stopwatch, 'GET', `/info/${itemId}/like/`).catch(() => {
      throw 'unknown_error';
    });
    const likes = fieldOf(response.body, 'likes');
    if (!Array.isArray(likes)) throw this.malformed(stopwatch, response, 'unknown_error');
    this.app.logFinished(stopwatch);
    return {
      numLikes: likes.length,
      userLikes: likes.some((like: unknown) => fieldOf(like, 'id') === userId),
    };
  }

  async toggleNewsItemLike(itemId: Identifier): Promise<void> {
    const stopwatch = this.app.logStarted('DashboardServiceApiImpl#toggleNewsItemLike');
    await this.exchange(stopwatch, 'PUT', `/info/${itemId}/like/`).catch(() => {
      throw 'unknown_error';
    });
    this.app.logFinished(stopwatch);
  }

  private sendForm(
    context: string,
    path: string,
    fields: NewsItemFormFields,
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const url = this.users.getServerUrl() + path;
    // The token is read once the files are read, right before the request goes out.
    const readToken = () => this.users.getToken();
    return this.upload.doFileUpload(context, url, fields, submission.media, readToken, onProgress);
  }

  /**
   * One authorised request, with the base URL and the token read now. A failure logs the error
   * line of the timing and rejects with the `ServerFailure`.
   */
  private async exchange(
    stopwatch: Stopwatch,
    method: HttpMethod,
    path: string,
    extra: Pick<ServerRequest, 'body' | 'contentType'> = {},
  ): Promise<ServerResponse> {
    try {
      return await this.http.send({
        method,
        url: this.users.getServerUrl() + path,
        token: this.users.getToken(),
        ...extra,
      });
    } catch (error) {
      const failure = error instanceof ServerFailure ? error : new ServerFailure(0, null);
      this.app.logError(stopwatch, 'failure: ' + responseSummary(failure));
      throw failure;
    }
  }

  /** A success whose body is not what was asked for counts as a failure. */
  private malformed<C>(stopwatch: Stopwatch, response: ServerResponse, code: C): C {
    this.app.logError(stopwatch, 'failure: ' + responseSummary(response));
    return code;
  }
}

function record(errorCode: ErrorRecord['errorCode']): ErrorRecord {
  return { errorCode };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fieldOf(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

function isIdentifier(value: unknown): value is Identifier {
  return typeof value === 'string' || typeof value === 'number';
}

function hasIdentity(value: unknown): boolean {
  return isRecord(value) && isIdentifier(value['id']);
}

function toChannelPage(body: unknown): ChannelPage | null {
  const infos = fieldOf(body, 'infos');
  const total = fieldOf(body, 'total');
  const deleted = fieldOf(body, 'deleted');
  if (!Array.isArray(infos) || !infos.every(hasIdentity)) return null;
  if (!Number.isFinite(total) || !Number.isFinite(deleted)) return null;
  return { items: infos as NewsItem[], total: total as number, deleted: deleted as number };
}

function isChannelList(value: unknown): value is Channel[] {
  return (
    Array.isArray(value) &&
    value.every(
      (channel: unknown) => hasIdentity(channel) && typeof fieldOf(channel, 'title') === 'string',
    )
  );
}

function titleKey(channel: Channel): string {
  return channel.title.trim().toUpperCase();
}

/** Plain code-unit order, the same on every phone whatever its language. */
function compareCodeUnits(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}
