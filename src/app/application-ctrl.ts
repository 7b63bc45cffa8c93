import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { OfflineState } from './dashboard/offline-state';
import { clockTime } from './util/format-date';
import { Application } from './application';
import { DashboardControl } from './menu/dashboard-control';
import { MenuControl } from './menu/menu-control';
import { ScreenReentry } from './screen-reentry';
import { ShellBar } from './shell-bar';
import { getAppName } from '../config/edition-facts';
import { Logo } from './util/logo';

/** The shell around every protected screen: the navigation bar and the content area. */
@Component({
  selector: 'app-shell',
  imports: [IonRouterOutlet, ScreenReentry, MenuControl, DashboardControl, TranslatePipe],
  templateUrl: './app.html',
  styleUrl: './app.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ApplicationCtrl implements OnDestroy {
  private readonly application = inject(Application);
  private readonly nav = inject(NavController);
  private readonly outlet = viewChild.required<IonRouterOutlet>('appContent');

  private readonly shellBar = inject(ShellBar);
  private readonly offline = inject(OfflineState);
  protected readonly logo = inject(Logo);
  /** The logo's alternative text: a screen reader names the edition. */
  readonly appName = getAppName();

  /** What the screen in view shows at the left of the bar. */
  readonly startItem = this.shellBar.startItem;
  readonly indicatorText = computed(() => {
    const item = this.startItem();
    return item?.kind === 'indicator' ? item.text : '';
  });
  readonly indicatorDetail = computed(() => {
    const item = this.startItem();
    return item?.kind === 'indicator' ? (item.detail ?? null) : null;
  });

  /** The time of the stored news shown while the server gives no answer, in the phone's format. */
  readonly offlineTime = computed(() => {
    const since = this.offline.offlineSince();
    return since === null ? null : clockTime(since);
  });

  /** The back button shows no title, only two em spaces. */
  readonly backText = '\u2003\u2003';

  /** True while the menu popover is shown. */
  readonly opened = signal(false);
  /** True when the navigation history has a screen to go back to. */
  readonly canGoBack = signal(false);

  onStackChanged(): void {
    const outlet = this.outlet();
    this.application.registerOutlet('shell', outlet);
    this.canGoBack.set(outlet.canGoBack());
  }

  goBack(): void {
    this.nav.back({ animated: false });
  }

  goDashboard(): Promise<boolean> {
    return this.application.gotoDashboardPage();
  }

  goHome(): Promise<boolean> {
    return this.application.gotoStartPage(false);
  }

  login(): Promise<boolean> {
    return this.application.gotoPage('login');
  }

  isLoggedIn(): boolean {
    return this.application.isUserLoggedIn();
  }

  notImplemented(): Promise<void> {
    return this.application.notImplemented();
  }

  ngOnDestroy(): void {
    this.application.registerOutlet('shell', null);
  }
}
