/*
 * Turns each operation on one news item into a single request through DashboardRequests and
 * translates failures into the values callers receive. Adding and updating share a route: the text
 * fields are built, then handed to sendForm together with the submission, and its promise is
 * returned unchanged. The other operations start a stopwatch, pass it to exchange, and log the
 * finish only after a usable answer. No state is kept between calls. The rejection shape differs:
 * removal and republication reject with a record, the like operations' failed exchanges with a
 * bare string.
 */
import { Injectable, inject } from '@angular/core';
import { Application } from '../application';
import { Logger } from '../util/logger';
import { fieldOf } from '../util/record-fields';
import { ServerFailure, responseSummary } from '../util/server-http';
import { DashboardRequests, UNSAFE_PATH } from './dashboard-requests';
import { FORM_DATE_PATTERN, newsItemFormFields } from './news-item-form';
import { requestPath } from './request-path';
import { isMissingChannelId, record } from './server-answers';
import type { Identifier, LikeSummary, NewsItem, NewsItemSubmission } from './server-records';
import type { UploadProgress } from '../util/server-http';

/**
 * Compared with the answer character by character, so a server that words it differently gets
 * 'no_permission' reported instead of 'already_exists'.
 */
const ALREADY_EXISTS_DETAIL = 'Info already exists in that channel';

/**
 * The requests of the server's dashboard service on one news item: its upload, removal and
 * republication and its likes, under the log contexts of the dashboard service.
 */
@Injectable({ providedIn: 'root' })
export class NewsItemRequests {
  private readonly app = inject(Application);
  private readonly logger = inject(Logger);
  private readonly requests = inject(DashboardRequests);

  async addNewsItem(
    submission: NewsItemSubmission,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    // Only a new item carries a date; updateNewsItem passes none, which leaves the field out of
    // the form.
    const date = this.app.formatDate(submission.date, FORM_DATE_PATTERN);
    return this.requests.sendForm(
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
    const context = 'DashboardServiceApiImpl#updateNewsItem';
    // The path is checked before sendForm is called, so a null one ends the edit without a form
    // being handed over.
    const path = requestPath`/info/${editedItem.id}/`;
    // Rejected like an upload that failed without an answer body.
    if (path === null) {
      this.logger.error(`${context}: ${UNSAFE_PATH}`);
      throw null;
    }
    return this.requests.sendForm(
      context,
      path,
      newsItemFormFields(submission),
      submission,
      onProgress,
    );
  }

  async deleteNewsItem(
    channelId: Identifier | null | undefined,
    itemId: Identifier,
  ): Promise<void> {
    // Checked before the stopwatch starts, so a missing channel leaves just the warning in the log
    // and no request goes out.
    if (isMissingChannelId(channelId)) {
      this.logger.warn(
        'DashboardServiceApiImpl#deleteNewsItem: empty channelId when trying to delete news item ID ' +
          itemId,
      );
      throw record('unknown_error');
    }
    const context = 'DashboardServiceApiImpl#deleteNewsItem';
    const stopwatch = this.app.logStarted(context);
    const response = await this.requests
      .exchange(stopwatch, 'DELETE', requestPath`/channel-info/${channelId}/${itemId}/`)
      .catch((failure: ServerFailure) => {
        throw record(failure.status === 403 ? 'no_permission' : 'unknown_error');
      });
    this.logger.debug(context + ' response = ' + responseSummary(response));
    this.app.logFinished(stopwatch);
  }

  async republishNewsItem(itemId: Identifier, targetChannelId: Identifier): Promise<void> {
    const context = 'DashboardServiceApiImpl#republishNewsItem';
    const stopwatch = this.app.logStarted(context);
    // Both ids travel in the path, hence the empty form body.
    const response = await this.requests
      .exchange(stopwatch, 'POST', requestPath`/channel-info/${targetChannelId}/${itemId}/`, {
        contentType: 'application/x-www-form-urlencoded',
        body: '',
      })
      .catch((failure: ServerFailure) => {
        // The body is looked at for status 403 alone. A 403 with the known detail gives
        // 'already_exists', a 403 with another detail 'no_permission', and a 400 or 500
        // 'unknown_error'.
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
    const path = requestPath`/info/${itemId}/like/`;
    const response = await this.requests.exchange(stopwatch, 'GET', path).catch(() => {
      throw 'unknown_error';
    });
    const likes = fieldOf(response.body, 'likes');
    // An answer without a likes array counts as a failure even though the exchange succeeded, so
    // the finish below is not logged for it.
    if (!Array.isArray(likes)) throw this.requests.malformed(stopwatch, response, 'unknown_error');
    this.app.logFinished(stopwatch);
    // The count takes in every record, even one without an id. Ids are compared strictly: user 7
    // does not match a like whose id reads as the string '7'.
    return {
      numLikes: likes.length,
      // Without a known user no like is the user's, whatever an id-less record says.
      userLikes:
        userId !== null &&
        userId !== undefined &&
        likes.some((like: unknown) => fieldOf(like, 'id') === userId),
    };
  }

  async toggleNewsItemLike(itemId: Identifier): Promise<void> {
    const stopwatch = this.app.logStarted('DashboardServiceApiImpl#toggleNewsItemLike');
    // The answer is not read, so a caller that needs the new count has to ask getNewsItemLikes
    // afterwards.
    await this.requests.exchange(stopwatch, 'PUT', requestPath`/info/${itemId}/like/`).catch(() => {
      throw 'unknown_error';
    });
    this.app.logFinished(stopwatch);
  }
}
