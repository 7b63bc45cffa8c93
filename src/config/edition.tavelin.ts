/*
 * Gives this edition's values under the common name EDITION.
 */
import { EditionConfig } from './app-config.types';

export const EDITION: EditionConfig = {
  appName: 'Tavelin',
  notificationIcon: 'ic_notification',
};
