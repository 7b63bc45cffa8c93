import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PhonePlatform = 'android' | 'ios';

/** Whether the app runs inside a phone bridge, and on which phone system. */
export interface PhoneBridge {
  /** The phone system, or null in the desktop-browser mode. */
  readonly platform: PhonePlatform | null;
  /** A short description of the bridge, for the start-up log. */
  readonly name: string;
  /**
   * Resolves once the bridge can serve calls. A caller that asks after the device became ready
   * is answered as well.
   */
  deviceReady(): Promise<void>;
}

export function capacitorBridge(): PhoneBridge {
  const platform = Capacitor.getPlatform();
  const native = Capacitor.isNativePlatform() && (platform === 'android' || platform === 'ios');
  return {
    platform: native ? platform : null,
    name: `Capacitor (${platform})`,
    // The native bridge is injected before the page's scripts run, so it is ready when asked.
    deviceReady: () => Promise.resolve(),
  };
}

export const PHONE_BRIDGE = new InjectionToken<PhoneBridge>('PhoneBridge', {
  providedIn: 'root',
  factory: capacitorBridge,
});
