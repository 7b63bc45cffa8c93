import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Application } from '../application';
import { ShellBar, ShellBarItem } from '../shell-bar';

@Component({
  selector: 'app-bookmarks',
  imports: [IonContent],
  templateUrl: './bookmarks.html',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BookmarksCtrl {
  private readonly logger = inject(Application).getLogger('BookmarksCtrl');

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
