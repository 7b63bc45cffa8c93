import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, lastValueFrom } from 'rxjs';
import { filter, map, timeout } from 'rxjs/operators';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** An answer of the server: its status and its body read as JSON (null when empty). */
export interface ServerResponse {
  status: number;
  body: unknown;
}

/** A failed exchange: an error status, or no answer at all (status 0, body null). */
export class ServerFailure {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface ServerRequest {
  method: HttpMethod;
  url: string;
  /** The session token; the login is the one request sent without it. */
  token?: string | null;
  body?: string | FormData | null;
  contentType?: string;
  onUploadProgress?: (progress: UploadProgress) => void;
}

/**
 * The one place that speaks HTTP to the server. Statuses 200-299 resolve with the body read as
 * JSON; any other status, or no answer, rejects with a `ServerFailure`.
 */
@Injectable({ providedIn: 'root' })
export class ServerHttp {
  private readonly http = inject(HttpClient);

  send(request: ServerRequest): Promise<ServerResponse> {
    let headers = new HttpHeaders();
    if (request.token) headers = headers.set('Authorization', 'Token ' + request.token);
    if (request.contentType) headers = headers.set('Content-Type', request.contentType);
    const events: Observable<HttpEvent<string>> = this.http.request(request.method, request.url, {
      body: request.body ?? null,
      headers,
      observe: 'events',
      // Every sign of progress, up or down, tells the wait below that the exchange is alive.
      reportProgress: true,
      // Read as text and parsed here, so a body that is not JSON is a failure we can describe.
      responseType: 'text',
    });
    // A server that takes the request and never answers would otherwise hold its overlay, or
    // the background reload, for good.
    const silence = request.body instanceof FormData ? UPLOAD_SILENCE_MS : ANSWER_WAIT_MS;
    const answer = events.pipe(
      timeout({ each: silence }),
      filter((event) => {
        if (event.type === HttpEventType.UploadProgress) {
          request.onUploadProgress?.({ loaded: event.loaded, total: event.total ?? event.loaded });
        }
        return event.type === HttpEventType.Response;
      }),
      map((event) => {
        if (event.type !== HttpEventType.Response) throw new Error('unexpected event');
        const body = parseBody(event.body);
        if (body === NOT_JSON) throw new ServerFailure(event.status, event.body);
        return { status: event.status, body };
      }),
    );
    return lastValueFrom(answer).catch((error: unknown) => {
      throw toFailure(error);
    });
  }
}

/** How long a request may go without a sign of progress; then it fails as if unanswered. */
export const ANSWER_WAIT_MS = 30_000;
/** The same for an upload, whose server may take a while over a large file once it has it. */
export const UPLOAD_SILENCE_MS = 60_000;

const NOT_JSON = Symbol('not JSON');

function parseBody(text: string | null): unknown {
  if (text === null || text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function toFailure(error: unknown): ServerFailure {
  if (error instanceof ServerFailure) return error;
  if (error instanceof HttpErrorResponse) {
    const raw: unknown = error.error;
    // Without an answer the client hands over a progress event instead of a body.
    const text = typeof raw === 'string' ? raw : null;
    const body = parseBody(text);
    return new ServerFailure(error.status, body === NOT_JSON ? text : body);
  }
  return new ServerFailure(0, null);
}

const MAX_SUMMARY_BODY = 2000;

/**
 * The response summary that log lines and error texts carry: the status and the body only, never
 * a request header or the login form. A long body is cut, so one answer cannot flood the log.
 */
export function responseSummary(response: ServerResponse | ServerFailure): string {
  let text: string;
  try {
    text = JSON.stringify({ status: response.status, body: response.body ?? null });
  } catch {
    text = JSON.stringify({ status: response.status, body: String(response.body) });
  }
  return text.length > MAX_SUMMARY_BODY ? text.slice(0, MAX_SUMMARY_BODY) + '... (cut)' : text;
}

/** A form body: each value percent-encoded as a URI component, upper-case hex, a space as %20. */
export function formEncode(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&');
}
