/*
 * Holds one edition's app name and Android notification icon name.
 */
import { EditionConfig } from './app-config.types';

export const EDITION: EditionConfig = {
  appName: 'Pelko',
  notificationIcon: 'ic_notification',
};
