import type { ErrorRecord } from '../dashboard/server-records';

/** The toast for a refused or failed removal of a news item, by the rejection's error code. */
export function removalFailureMessage(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null
      ? (error as Partial<ErrorRecord>).errorCode
      : undefined;
  return code === 'no_permission'
    ? 'channel.remove-item-no-permission'
    : 'channel.remove-item-failed';
}
