import type { DeviceInfo } from '@capacitor/device';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import type { Attachment } from 'capacitor-email-composer';

/** A message handed to the mail composer or to WhatsApp. */
export interface SharedMessage {
  via: 'email' | 'whatsapp';
  subject?: string;
  body: string;
  to?: string[];
  cc?: string[];
  bcc?: string[];
  attachments?: Attachment[];
}

/** What the emulated phone did, for a browser test to read. */
export interface EmulatedPhoneEffects {
  toasts: { text: string; duration?: string; position?: string }[];
  notifications: LocalNotificationSchema[];
  notificationPermission: 'granted' | 'denied' | 'prompt';
  badge: number;
  clipboard: string[];
  openedLinks: { url: string; via: 'browser' | 'system' }[];
  sharedMessages: SharedMessage[];
  exits: number;
  splashHidden: boolean;
  statusBarStyle: string | null;
  /** The text zoom the app set, or null before it set one. */
  textZoom: number | null;
  keyboard: Record<string, unknown>;
  device: DeviceInfo;
}

/** The page-side controls of the emulated phone. */
export interface EmulatedPhoneControls {
  /** Presses the hardware back button. */
  pressBackButton(): void;
  /** Taps the newest local notification. */
  tapNotification(): void;
  /** Brings the app back to the front, as after a switch to another app. */
  resume(): void;
}
