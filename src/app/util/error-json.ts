import { jsonText } from './log-text';
import { ServerFailure, responseSummary } from './server-http';

/** Long enough for any refusal the server words; a page of HTML is cut. */
const MAX_LOGGED = 2000;

/**
 * The JSON text of an error for a log line. A failed request shows its status and body only,
 * never its headers; an Error keeps its name and message, which are no enumerable fields, next to
 * those a plugin adds (code, data). It never throws.
 */
export function errorJson(error: unknown): string {
  if (error instanceof ServerFailure) return responseSummary(error);
  const plain =
    error instanceof Error
      ? Object.assign({ name: error.name, message: error.message }, error)
      : error;
  return jsonText(plain, MAX_LOGGED);
}
