import { jsonText } from '../util/log-text';

/**
 * An error as JSON for a log line. An Error's message is not an enumerable field, so it is put
 * in by hand, next to the fields a plugin adds (code, data).
 */
export function errorJson(error: unknown): string {
  return jsonText(
    error instanceof Error ? Object.assign({ message: error.message }, error) : error,
  );
}
