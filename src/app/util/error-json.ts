import { jsonText } from './log-text';
import { ServerFailure, responseSummary } from './server-http';

/** Long enough for any refusal the server words; a page of HTML is cut. */
const MAX_LOGGED = 2000;

/**
 * The JSON text of an error for a log line. A failed request shows its status and body only,
 * never its headers. An Error's message is no enumerable field, so it is put in by hand, next to
 * those a plugin adds (code, data); its name only when it says more than "Error". It never throws.
 */
export function errorJson(error: unknown): string {
  if (error instanceof ServerFailure) return responseSummary(error);
  if (!(error instanceof Error)) return jsonText(error, MAX_LOGGED);
  const named = error.name && error.name !== 'Error' ? { name: error.name } : {};
  return jsonText(Object.assign(named, { message: error.message }, error), MAX_LOGGED);
}
