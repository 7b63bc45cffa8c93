import { Injectable, Injector, inject } from '@angular/core';
import { Application } from '../application';
import { UserService } from '../user/user-service';
import {
  HttpMethod,
  ServerFailure,
  ServerHttp,
  ServerRequest,
  ServerResponse,
  UploadProgress,
  failureOf,
  responseSummary,
} from '../util/server-http';
import type { Stopwatch } from '../util/stopwatch';
import type { NewsItemFormFields } from './news-item-form';
import { requestPath } from './request-path';
import { toDashboardList } from './server-answers';
import type { Dashboard, Identifier, NewsItemSubmission } from './server-records';

export const UNSAFE_PATH = 'an id that cannot stand in a request path';

/**
 * The requests of the server's dashboard service, each to the server address read now and
 * authorised by the session, with the timing's error line of a failure.
 */
@Injectable({ providedIn: 'root' })
export class DashboardRequests {
  private readonly app = inject(Application);
  private readonly http = inject(ServerHttp);
  private readonly injector = inject(Injector);
  private readonly users = inject(UserService);

  /**
   * The dashboards with the answer they were read from. Rejects with the `ServerFailure`, or with
   * the answer when it holds no dashboards list.
   */
  async fetchDashboards(): Promise<{ dashboards: Dashboard[]; answer: unknown }> {
    const response = await this.http.send({
      method: 'GET',
      url: this.users.getServerUrl() + '/dashboards/',
    });
    const dashboards = toDashboardList(response.body);
    if (dashboards === null) throw failureOf(response);
    return { dashboards, answer: response.body };
  }

  async sendForm(
    context: string,
    path: string,
    fields: NewsItemFormFields,
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    const url = this.users.getServerUrl() + path;
    // The upload's code, with the reading of files behind it, comes with the first item sent.
    const { NewsItemUpload } = await import('./news-item-upload');
    const upload = this.injector.get(NewsItemUpload);
    return upload.doFileUpload(context, url, fields, submission.media, onProgress);
  }

  /**
   * One authorised request, with the base URL read now. A failure logs the error
   * line of the timing and rejects with the `ServerFailure`; so does a path that could not be
   * built, without any request.
   */
  async exchange(
    stopwatch: Stopwatch,
    method: HttpMethod,
    path: string | null,
    extra: Pick<ServerRequest, 'body' | 'contentType'> = {},
  ): Promise<ServerResponse> {
    if (path === null) {
      this.app.logError(stopwatch, 'failure: ' + UNSAFE_PATH);
      throw new ServerFailure(0, null);
    }
    try {
      return await this.http.send({
        method,
        url: this.users.getServerUrl() + path,
        ...extra,
      });
    } catch (error) {
      const failure = error instanceof ServerFailure ? error : new ServerFailure(0, null);
      this.app.logError(stopwatch, 'failure: ' + responseSummary(failure));
      throw failure;
    }
  }

  /** A success whose body is not what was asked for counts as a failure. */
  malformed<C>(stopwatch: Stopwatch, response: ServerResponse, code: C): C {
    this.app.logError(stopwatch, 'failure: ' + responseSummary(response));
    return code;
  }
}

/** The path of a channel's page; a background request asks the server not to log it. */
export function channelPath(
  channelId: Identifier,
  start: number,
  count: number,
  background: boolean,
): string | null {
  const path = requestPath`/channel/${channelId}/infos/${start}/${count}/`;
  return path !== null && background ? path + '?log=false' : path;
}
