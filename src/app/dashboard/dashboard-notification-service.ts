import { Injectable, inject } from '@angular/core';
import type { LocalNotificationSchema, PermissionStatus } from '@capacitor/local-notifications';
import { EDITION } from '../../config/edition';
import { PreferencesService } from '../manage/preferences-service';
import { BADGE } from '../platform/badge';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { Logger } from '../util/logger';
import { errorJson } from '../util/error-json';

/** Android keeps notification ids in a Java int. */
const MAX_NOTIFICATION_ID = 2 ** 31 - 1;

/**
 * Raises the local notification (and the iOS badge) for dashboards whose channels grew.
 *
 * Both plugins have one request call for what the phone calls "register" and "prompt": on iOS the
 * system asks the user once and later requests answer with the stored decision at once.
 */
@Injectable({ providedIn: 'root' })
export class DashboardNotificationService {
  private readonly localNotifications = inject(LOCAL_NOTIFICATIONS);
  private readonly badge = inject(BADGE);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly preferences = inject(PreferencesService);
  private readonly logger = inject(Logger);

  /** The phone's answers, kept for the run of the app; null while not yet asked. */
  private notificationPermission: boolean | null = null;
  private badgePermission: boolean | null = null;
  private lastNotificationId = -1;

  /** Never rejects: every failure ends up in the log. */
  async handleNotification(title: string, text: string, changeCount: number): Promise<void> {
    try {
      await this.notifyAndSetBadge(title, text, changeCount);
    } catch (error) {
      this.logger.error('handleNotification ERR = ' + errorJson(error));
    }
  }

  private async notifyAndSetBadge(title: string, text: string, changeCount: number): Promise<void> {
    const stored = this.preferences.retrievePreferences().showNotifications;
    // Only a stored false switches notifications off; a missing or malformed value keeps them on.
    const showNotifications = typeof stored === 'boolean' ? stored : true;
    this.logger.info(
      'handleNotification message = ' +
        text +
        ' changeCount = ' +
        changeCount +
        ' prefs.showNotifications = ' +
        String(stored) +
        ' prefShowNotifications = ' +
        showNotifications,
    );

    const platform = this.bridge.platform;
    // Only iOS shows the badge; Android and the desktop browser run without it.
    const badgeSupported = platform === 'ios';
    if (badgeSupported) {
      const granted = await this.registerBadgePermission();
      this.logger.info('handleNotification BADGE permission granted = ' + granted);
      this.registerNotificationPermission();
    }

    let notify = false;
    if (showNotifications) {
      notify = await this.checkNotificationPermission();
    } else {
      this.logger.warn(
        'handleNotification - not showing notifications: showNotifications = ' + showNotifications,
      );
    }
    if (notify) {
      await this.scheduleNotification(title, text, platform === 'android');
    } else {
      this.logger.warn('handleNotification - checkNotificationPermission returned false');
    }

    let setBadge = false;
    if (badgeSupported) {
      setBadge = await this.checkSetBadgePermission();
    } else {
      this.logger.warn(
        'handleNotification - set badgePermission to false: platform does not support it',
      );
    }
    if (setBadge) {
      await this.setBadge(changeCount);
    } else {
      this.logger.warn('handleNotification - checkSetBadgePermission returned false');
    }
  }

  /** Asks for the badge up front; the answer only goes to the log, the chain checks again. */
  private async registerBadgePermission(): Promise<boolean> {
    try {
      return isGranted(await this.badge.requestPermissions());
    } catch (error) {
      this.logger.error('handleNotification BADGE registerPermission ERR = ' + errorJson(error));
      return false;
    }
  }

  /** Starts the notification request without waiting; the chain's own check follows at once. */
  private registerNotificationPermission(): void {
    // The executor runs at once, and turns a thrown error into a rejection caught below.
    void new Promise((resolve) => resolve(this.localNotifications.requestPermissions())).catch(
      (error: unknown) =>
        this.logger.error('handleNotification registerPermission ERR = ' + errorJson(error)),
    );
  }

  private async checkNotificationPermission(): Promise<boolean> {
    if (this.notificationPermission !== null) return this.notificationPermission;
    try {
      if (isGranted(await this.localNotifications.checkPermissions())) {
        this.notificationPermission = true;
        return true;
      }
      this.logger.warn('checkNotificationPermission - permission not granted, requesting');
      const granted = isGranted(await this.localNotifications.requestPermissions());
      this.logger.info(
        'checkNotificationPermission - registerPermission grantedPermission = ' + granted,
      );
      this.notificationPermission = granted;
      return granted;
    } catch (error) {
      this.logger.error('checkNotificationPermission ERR = ' + errorJson(error));
      this.notificationPermission = false;
      return false;
    }
  }

  private async checkSetBadgePermission(): Promise<boolean> {
    if (this.badgePermission !== null) return this.badgePermission;
    try {
      if (isGranted(await this.badge.checkPermissions())) {
        this.badgePermission = true;
        return true;
      }
      this.logger.warn('checkSetBadgePermission - permission not granted, requesting');
      const granted = isGranted(await this.badge.requestPermissions());
      this.logger.info(
        'checkSetBadgePermission - promptForPermission grantedPermission = ' + granted,
      );
      this.badgePermission = granted;
      return granted;
    } catch (error) {
      this.logger.error('checkSetBadgePermission ERR = ' + errorJson(error));
      this.badgePermission = false;
      return false;
    }
  }

  /** Logs the outcome and passes a failure on, which ends the chain. */
  private async scheduleNotification(
    title: string,
    body: string,
    withIcon: boolean,
  ): Promise<void> {
    const notification: LocalNotificationSchema = { id: this.nextNotificationId(), title, body };
    // The resource name of the Android drawable; iOS shows the app icon.
    if (withIcon) notification.smallIcon = EDITION.notificationIcon;
    // Shown now, so no exact alarm: asking for one sends the user to the alarm settings of
    // Android 12 and later on every notification.
    if (withIcon) notification.isExactNotification = false;
    try {
      await this.localNotifications.schedule({ notifications: [notification] });
    } catch (error) {
      this.logger.error('scheduleNotification ERR = ' + errorJson(error));
      throw error;
    }
    this.logger.info('scheduleNotification - notification scheduled id = ' + notification.id);
  }

  private async setBadge(count: number): Promise<void> {
    try {
      await this.badge.set({ count });
    } catch (error) {
      this.logger.error('setBadge ERR = ' + errorJson(error));
      throw error;
    }
    this.logger.info('setBadge - badge set to ' + count);
  }

  /** Ids grow with the clock and never repeat within a run, so no notification replaces another. */
  private nextNotificationId(): number {
    const candidate = Date.now() % MAX_NOTIFICATION_ID;
    this.lastNotificationId =
      candidate > this.lastNotificationId
        ? candidate
        : (this.lastNotificationId + 1) % MAX_NOTIFICATION_ID;
    return this.lastNotificationId;
  }
}

function isGranted(status: PermissionStatus): boolean {
  return status.display === 'granted';
}
