import type { Channel, Identifier } from '../dashboard/server-records';

/** The shortest time the overlay of a republication stays up, so the user sees that work was done. */
export const REPUBLISH_OVERLAY_MIN_MS = 2000;

/** How long the success toast of a republication stays. */
export const REPUBLISH_SUCCESS_TOAST_MS = 7000;

/**
 * How much longer the overlay shown at `shownAt` must stay at `now`: from 0 to the minimum, so a
 * clock set back meanwhile never holds the overlay longer than the minimum itself.
 */
export function remainingOverlayMs(
  shownAt: number,
  now: number,
  minimum = REPUBLISH_OVERLAY_MIN_MS,
): number {
  return Math.min(minimum, Math.max(0, minimum - (now - shownAt)));
}

/** The toast of a failed republication, by the error code of the rejection. */
export function republishFailureMessage(error: unknown): string {
  const code =
    typeof error === 'object' && error !== null
      ? (error as { errorCode?: unknown }).errorCode
      : error;
  switch (code) {
    case 'already_exists':
      return 'republish.republish-item-already-exists';
    case 'no_permission':
      return 'republish.republish-item-no-permission';
    default:
      return 'republish.republish-failed';
  }
}

/**
 * The listed channel with the given id (compared exactly, a number never equals a text), or null.
 * A choice from an earlier visit is looked up in the fresh list this way, so a channel that is no
 * longer writable drops out of the choice.
 */
export function channelWithId(
  id: Identifier | null | undefined,
  channels: readonly Channel[],
): Channel | null {
  if (id === null || id === undefined) return null;
  return channels.find((channel) => channel.id === id) ?? null;
}

/** The text of the empty first entry: the invitation to choose, or that there is nothing to choose. */
export function channelLabelKey(channels: readonly Channel[]): string {
  return channels.length === 0
    ? 'pictures.add-data-and-send-form.no-channels-label'
    : 'pictures.add-data-and-send-form.channel-label';
}
