import type { PhonePlatform } from './phone-bridge';

/**
 * A browser test asks for an emulated phone by setting this global before the app's scripts
 * run (an init script of the test browser; the page's own policy forbids inline scripts).
 */
export const EMULATED_PHONE_GLOBAL = '__APP_EMULATED_PHONE__';

export interface EmulatedPhoneRequest {
  platform: PhonePlatform;
  /** Whether WhatsApp is installed on the phone; it is not unless asked for. */
  whatsapp?: boolean;
  /** The text size set on the phone, as a zoom (1.5 is 150 %); 1 unless asked for. */
  textZoom?: number;
}

export function readEmulatedPhoneRequest(): EmulatedPhoneRequest | null {
  const request: unknown = (globalThis as Record<string, unknown>)[EMULATED_PHONE_GLOBAL];
  if (typeof request !== 'object' || request === null) return null;
  const { platform, whatsapp, textZoom } = request as {
    platform?: unknown;
    whatsapp?: unknown;
    textZoom?: unknown;
  };
  if (platform !== 'android' && platform !== 'ios') return null;
  return {
    platform,
    whatsapp: whatsapp === true,
    textZoom: typeof textZoom === 'number' ? textZoom : 1,
  };
}
