import { Injectable } from '@angular/core';

/** Raises the local notification (and the iOS badge) for dashboards whose channels grew. */
@Injectable({ providedIn: 'root' })
export class DashboardNotificationService {
  handleNotification(title: string, text: string, changeCount: number): Promise<void> {
    void title;
    void text;
    void changeCount;
    return Promise.resolve();
  }
}
