import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';
import { ShellBar, ShellBarItem } from '../shell-bar';

@Component({
  selector: 'app-prefs',
  imports: [IonContent],
  templateUrl: './prefs.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrefsCtrl {
  private readonly logger = inject(Application).getLogger('PrefsCtrl');

  private readonly shellBar = inject(ShellBar);
  private readonly shortcut: ShellBarItem = { kind: 'dashboard' };

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.shellBar.show(this.shortcut);
    this.logger.debug('beforeEnter end');
  }

  ionViewWillLeave(): void {
    this.shellBar.clear(this.shortcut);
  }
}
