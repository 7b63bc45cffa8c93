import { Injectable, inject } from '@angular/core';
import { Application } from '../application';
import type { Media } from '../picture/media';
import { Logger } from '../util/logger';
import { ServerFailure, ServerHttp, UploadProgress, maskedBody } from '../util/server-http';
import { MediaFileReader } from './media-file-reader';
import type { NewsItemFormFields } from './news-item-form';
import { errorJson } from '../util/error-json';
import { jsonText } from '../util/log-text';

/** Why a file of an upload could not be used, with the error of the file system. */
class FileFailure {
  constructor(
    readonly text: string,
    readonly error: unknown,
  ) {}
}

const MAX_LOGGED = 2000;

/**
 * Sends a news item as one multipart form: the text fields first, then every media file with its
 * name, numbered in the order in which the reads complete.
 */
@Injectable({ providedIn: 'root' })
export class NewsItemUpload {
  private readonly app = inject(Application);
  private readonly logger = inject(Logger);
  private readonly http = inject(ServerHttp);
  private readonly reader = inject(MediaFileReader);

  /**
   * Resolves with the answer's body; rejects with the body of a failed answer, or with the file
   * system's error when a file cannot be read, in which case nothing is sent.
   */
  async doFileUpload(
    context: string,
    url: string,
    fields: NewsItemFormFields,
    media: readonly Media[],
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<unknown> {
    this.logger.info(context + ' URL = ' + url + ' PARAMS = ' + jsonText(fields, MAX_LOGGED));
    const stopwatch = this.app.logStarted(context);
    const form = new FormData();
    let completed = 0;

    // All reads run at once; a file is numbered when its read completes. Once one read failed the
    // form is never sent, so what the others add is dropped with it.
    const reads = media.map(async (item) => {
      const content = await this.readMedia(item);
      completed++;
      form.append(
        'file' + completed,
        new Blob([content.data], { type: content.type || item.mimeType || '' }),
      );
      form.append('fileName' + completed, content.name);
    });
    for (const [name, value] of Object.entries(fields)) form.append(name, String(value));

    try {
      await Promise.all(reads);
    } catch (error) {
      const failure =
        error instanceof FileFailure ? error : new FileFailure('error getting file: ', error);
      this.app.logError(stopwatch, failure.text + errorJson(failure.error));
      throw failure.error;
    }

    this.logger.info('DashboardServiceApiImpl#doFileUpload: all things done');
    try {
      const response = await this.http.send({
        method: 'POST',
        url,
        body: form,
        onUploadProgress: onProgress,
      });
      this.app.logFinished(stopwatch);
      return response.body;
    } catch (error) {
      // The body is only ever written out, so it leaves with the session token masked.
      const body = error instanceof ServerFailure ? maskedBody(error) : null;
      this.app.logError(stopwatch, 'error: ' + jsonText(body, MAX_LOGGED));
      throw body;
    }
  }

  private async readMedia(item: Media): Promise<{ name: string; type: string; data: Blob }> {
    const shown = loggedUrl(item.url);
    this.logger.log('getting a file entry for: ' + shown);
    const entry = await this.reader.resolve(item).catch((error: unknown) => {
      throw new FileFailure('error resolving fs url: ', error);
    });
    this.logger.log('got a file entry for: ' + shown);
    return this.reader.read(entry).catch((error: unknown) => {
      throw new FileFailure('error getting file: ', error);
    });
  }
}

/** A data address is a whole file; the log gets its kind only. */
function loggedUrl(url: string): string {
  return url.startsWith('data:') ? 'data:[omitted]' : url;
}
