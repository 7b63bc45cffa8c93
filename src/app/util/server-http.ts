import {
  HttpClient,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { MonoTypeOperatorFunction, Observable, Subscription, lastValueFrom, timer } from 'rxjs';
import { filter, map } from 'rxjs/operators';
import { jsonText } from './log-text';
import { prepareMasking, valueMasker } from './secret-mask';
import { SessionToken } from './session-token';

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

  /** Whatever writes a failure as JSON gets it with the exchange's secrets masked. */
  toJSON(): { status: number; body: unknown } {
    return { status: this.status, body: maskedBody(this) };
  }
}

export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface ServerRequest {
  method: HttpMethod;
  url: string;
  /** The login is the one request sent without the session token. */
  anonymous?: boolean;
  body?: string | FormData | null;
  contentType?: string;
  onUploadProgress?: (progress: UploadProgress) => void;
  /** Secrets of the request besides the token (the login's password), masked in what is logged. */
  secrets?: readonly string[];
}

// The secrets each answer came back for, out of reach of anything that writes the answer out.
const exchangeSecrets = new WeakMap<object, readonly string[]>();

// Made when an answer is first logged and kept while the answer lives, as its secrets are.
const exchangeMaskers = new WeakMap<object, (value: unknown) => unknown>();

function maskerOf(exchange: object): (value: unknown) => unknown {
  let masker = exchangeMaskers.get(exchange);
  if (!masker) {
    masker = valueMasker(exchangeSecrets.get(exchange) ?? []);
    exchangeMaskers.set(exchange, masker);
  }
  return masker;
}

function withSecrets<T extends object>(exchange: T, secrets: readonly string[]): T {
  exchangeSecrets.set(exchange, secrets);
  // A masker made before would not know these secrets.
  exchangeMaskers.delete(exchange);
  return exchange;
}

/**
 * The one place that speaks HTTP to the server. Every request but the login carries the session
 * token, read when the request goes out; the token is also a secret masked in whatever is
 * written out of the answer. A 401 to a request with the token tells the session, which ends
 * once. Statuses 200-299 resolve with the body read as JSON; any other status, or no answer,
 * rejects with a `ServerFailure`.
 */
@Injectable({ providedIn: 'root' })
export class ServerHttp {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionToken);

  send(request: ServerRequest): Promise<ServerResponse> {
    const token = request.anonymous ? null : this.session.token();
    const secrets = [token ?? '', ...(request.secrets ?? [])].filter((s) => s !== '');
    prepareMasking(secrets);
    let headers = new HttpHeaders();
    if (token) headers = headers.set('Authorization', 'Token ' + token);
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
    const answer = events.pipe(
      withinDeadlines(request.body instanceof FormData),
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
        return withSecrets({ status: event.status, body }, secrets);
      }),
    );
    return lastValueFrom(answer).catch((error: unknown) => {
      const failure = withSecrets(toFailure(error), secrets);
      if (failure.status === 401 && token) this.session.refused(token);
      throw failure;
    });
  }
}

/**
 * A server that takes the request and never answers, or trickles its answer, would otherwise
 * hold its overlay or the background reload for good. Each request may go quiet for a while, and
 * its answer must come within a deadline: counted from the start, or for an upload from the
 * moment its body has been sent, since a large file may take long to send over a slow network.
 */
function withinDeadlines(upload: boolean): MonoTypeOperatorFunction<HttpEvent<string>> {
  const silence = upload ? UPLOAD_SILENCE_MS : ANSWER_WAIT_MS;
  return (source) =>
    new Observable<HttpEvent<string>>((subscriber) => {
      // One timer for the silence, looked at when it fires: setting a new one at every sign of
      // progress cost more than the request itself while a body came in piece by piece. Timed
      // by the page's own clock, which a change of the phone's time does not move.
      let lastSign = performance.now();
      let quiet: Subscription | null = null;
      let deadline: Subscription | null = null;
      const giveUp = () => subscriber.error(new ServerFailure(0, null));
      const watchSilence = (wait: number) => {
        quiet = timer(wait).subscribe(() => {
          const idle = performance.now() - lastSign;
          if (idle >= silence) giveUp();
          else watchSilence(silence - idle);
        });
      };
      const startDeadline = () => {
        deadline ??= timer(ANSWER_DEADLINE_MS).subscribe(giveUp);
      };
      if (!upload) startDeadline();
      watchSilence(silence);
      const inner = source.subscribe({
        next: (event) => {
          lastSign = performance.now();
          if (upload && bodySent(event)) startDeadline();
          subscriber.next(event);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        inner.unsubscribe();
        quiet?.unsubscribe();
        deadline?.unsubscribe();
      };
    });
}

function bodySent(event: HttpEvent<string>): boolean {
  if (event.type === HttpEventType.UploadProgress) {
    return event.total !== undefined && event.loaded >= event.total;
  }
  return event.type !== HttpEventType.Sent && event.type !== HttpEventType.User;
}

/** How long a request may go without a sign of progress; then it fails as if unanswered. */
export const ANSWER_WAIT_MS = 30_000;
/** The same for an upload, whose server may take a while over a large file once it has it. */
export const UPLOAD_SILENCE_MS = 60_000;
/** How long the answer may take in all, however often a trickling server shows a sign of life. */
export const ANSWER_DEADLINE_MS = 60_000;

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
  return loggedJson(response, { status: response.status, body: response.body ?? null });
}

/**
 * The JSON text of a value taken from an answer, for a log line or an error text: the secrets of
 * the request it answered (the token, the password) are masked before a long text is cut, so no
 * part of them is left over.
 */
export function loggedJson(exchange: ServerResponse | ServerFailure, value: unknown): string {
  return jsonText(maskerOf(exchange)(value), MAX_SUMMARY_BODY);
}

/** A success that is not what was asked for, as a failure that keeps its request's secrets. */
export function failureOf(response: ServerResponse): ServerFailure {
  return withSecrets(
    new ServerFailure(response.status, response.body),
    exchangeSecrets.get(response) ?? [],
  );
}

/** The body of a failed answer with the secrets of its request masked. */
export function maskedBody(failure: ServerFailure): unknown {
  return maskerOf(failure)(failure.body);
}

/** A form body: each value percent-encoded as a URI component, upper-case hex, a space as %20. */
export function formEncode(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => encodeURIComponent(name) + '=' + encodeURIComponent(value))
    .join('&');
}
