import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  model,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonPopover } from '@ionic/angular/ion-popover';
import { Application } from '../application';
import { NewsItemSendFlow } from '../newsItem/news-item-send-flow';
import type { RouteName } from '../route-names';
import { UserService } from '../user/user-service';
import type { MenuAction, MenuItem } from './menu-item';
import { MENU_CLOSE_ICON, MENU_ITEMS, MENU_OPEN_ICON } from './menu-items';
import { MenuPopover } from './menu-popover';
import { filter } from 'rxjs/operators';

const ROOT_ROUTES: Partial<Record<MenuAction, RouteName>> = {
  menuItemBookmarks: 'app.auth.bookmarks',
  menuItemCapture: 'app.auth.pictureList',
  menuItemLogout: 'login',
  menuItemPreferences: 'app.auth.preferences',
};

/** The menu control at the right of the navigation bar and its popover of entries. */
@Component({
  selector: 'app-menu',
  imports: [IonButton, IonPopover, MenuPopover],
  templateUrl: './menu-control.html',
  styleUrl: './menu-control.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuControl implements OnDestroy {
  private readonly application = inject(Application);
  private readonly users = inject(UserService);
  private readonly sendFlow = inject(NewsItemSendFlow);

  /** True while the popover is shown; shared with the shell. */
  readonly opened = model(false);
  readonly icon = signal(MENU_OPEN_ICON);
  readonly event = signal<Event | undefined>(undefined);
  private readonly popover = viewChild(IonPopover, { read: ElementRef<HTMLIonPopoverElement> });

  getMenuItems(): MenuItem[] {
    return this.users.getMenuItems(MENU_ITEMS);
  }

  async openMenu(event: Event): Promise<void> {
    this.event.set(event);
    this.icon.set(MENU_CLOSE_ICON);
    await this.application.loadingSettled();
    this.opened.set(true);
  }

  /** Whenever the popover is hidden, however that happened. */
  onHidden(): void {
    this.opened.set(false);
    this.icon.set(MENU_OPEN_ICON);
  }

  constructor() {
    // A screen change from elsewhere (a tap on a notification) must not leave the menu over it.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        if (this.opened()) void this.popover()?.nativeElement.dismiss();
      });
  }

  async run(action: MenuAction): Promise<void> {
    // The popover is gone before the next screen comes: it must not outlive the shell.
    await this.popover()?.nativeElement.dismiss();
    this.onHidden();
    const route = ROOT_ROUTES[action];
    if (route) {
      void this.application.gotoPage(route, {}, true, true, true, false);
    } else if (action === 'menuItemDashboard') {
      void this.application.gotoDashboardPage();
    } else if (action === 'menuItemNewInfo') {
      this.sendFlow.open({ mode: 'newItem' }, null, null);
    }
  }

  ngOnDestroy(): void {
    const popover = this.popover()?.nativeElement;
    void popover?.dismiss().finally(() => popover.remove());
  }
}
