import { Injectable } from '@angular/core';
import type { Channel, Identifier, NewsItem } from './server-records';

/**
 * What one screen hands to the next: the channel being opened and the item for the send form.
 * Both dashboard services keep it the same way, whatever their back-end.
 */
@Injectable({ providedIn: 'root' })
export class DashboardHandOff {
  private currentChannels: Channel[] | null = null;
  private currentChannelIndex = 0;
  private itemForEditing: NewsItem | null = null;

  setCurrentChannels(channels: Channel[]): void {
    this.currentChannels = channels;
  }

  setCurrentChannelIndex(index: number): void {
    this.currentChannelIndex = index;
  }

  getCurrentChannel(): Channel | null {
    return this.currentChannels?.[this.currentChannelIndex] ?? null;
  }

  setNewsItemForEditing(item: NewsItem, channelId: Identifier | null | undefined): void {
    item.channelId = channelId;
    this.itemForEditing = item;
  }

  getNewsItemForEditing(): NewsItem | null {
    return this.itemForEditing;
  }

  clearNewsItemForEditing(): void {
    this.itemForEditing = null;
  }
}
