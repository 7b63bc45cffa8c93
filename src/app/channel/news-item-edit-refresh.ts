import type { DashboardService } from '../dashboard/dashboard-service';
import type { Identifier } from '../dashboard/server-records';
import type { ChannelStore } from './channel-store';
import type { NewsItemService } from './news-item-service';

/** The page that the refresh after an edit looks through. */
const REFRESH_COUNT = 10;

/**
 * Puts the saved record of an edited item in its place in the list, as the first page of its
 * channel now holds it; nothing changes when the item is not among them or no longer listed.
 * Rejects as the page's reading does.
 */
export async function refreshSavedItem(
  store: ChannelStore,
  channelId: Identifier,
  newsItemId: Identifier,
  server: Pick<DashboardService, 'retrieveNewsItems'>,
  newsItems: Pick<NewsItemService, 'setItemProperties'>,
): Promise<void> {
  const page = await server.retrieveNewsItems(channelId, 0, REFRESH_COUNT);
  const fresh = (Array.isArray(page?.items) ? page.items : []).find(
    (entry) => entry.id === newsItemId,
  );
  const position = store.positionOf(newsItemId);
  if (!fresh || position < 0) return;
  // No time of the last change check: the saved item is not shown as new.
  newsItems.setItemProperties([fresh], position);
  store.replace(fresh);
}
