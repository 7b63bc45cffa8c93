/*
 * Exports EDITION in the shared shape, so importers need no change.
 */
import { EditionConfig } from './app-config.types';

export const EDITION: EditionConfig = {
  appName: 'Sundo',
  notificationIcon: 'ic_notification',
};
