import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  Injector,
  OnDestroy,
  ViewContainerRef,
  effect,
  inject,
  inputBinding,
  model,
  outputBinding,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router } from '@angular/router';
import { Application } from '../application';
import type { RouteName } from '../route-names';
import { UserService } from '../user/user-service';
import { FirstTiles } from '../util/first-tiles';
import type { MenuAction, MenuItem } from './menu-item';
import { MENU_CLOSE_ICON, MENU_ITEMS, MENU_OPEN_ICON } from './menu-items';
import type { MenuPopoverFrame } from './menu-popover-frame';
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
  templateUrl: './menu-control.html',
  styleUrl: './menu-control.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuControl implements OnDestroy {
  private readonly application = inject(Application);
  private readonly users = inject(UserService);
  private readonly injector = inject(Injector);

  /** True while the popover is shown; shared with the shell. */
  readonly opened = model(false);
  readonly icon = signal(MENU_OPEN_ICON);
  readonly event = signal<Event | undefined>(undefined);
  private readonly slot = viewChild('popoverSlot', { read: ViewContainerRef });
  // The popover's code comes with the first tap on the menu, fetched ahead once the first tiles
  // are painted; it is no part of the start.
  private frame: ComponentRef<MenuPopoverFrame> | null = null;
  private framing: Promise<void> | null = null;

  getMenuItems(): MenuItem[] {
    return this.users.getMenuItems(MENU_ITEMS);
  }

  async openMenu(event: Event): Promise<void> {
    this.event.set(event);
    this.icon.set(MENU_CLOSE_ICON);
    try {
      await Promise.all([this.makeFrame(), this.application.loadingSettled()]);
    } catch {
      // Without its code the popover cannot be shown; the next tap asks for it again.
      this.onHidden();
      return;
    }
    this.opened.set(true);
  }

  /** Whenever the popover is hidden, however that happened. */
  onHidden(): void {
    this.opened.set(false);
    this.icon.set(MENU_OPEN_ICON);
  }

  constructor() {
    const firstTiles = inject(FirstTiles);
    effect(() => {
      if (firstTiles.shown()) void import('./menu-popover-frame').catch(() => undefined);
    });
    // A screen change from elsewhere (a tap on a notification) must not leave the menu over it.
    inject(Router)
      .events.pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        if (this.opened()) void this.frame?.instance.element.dismiss();
      });
  }

  async run(action: MenuAction): Promise<void> {
    // The popover is gone before the next screen comes: it must not outlive the shell.
    await this.frame?.instance.element.dismiss();
    this.onHidden();
    const route = ROOT_ROUTES[action];
    if (route) {
      void this.application.gotoPage(route, {}, true, true, true, false);
    } else if (action === 'menuItemDashboard') {
      void this.application.gotoDashboardPage();
    } else if (action === 'menuItemNewInfo') {
      // The send flow's code comes with its first use.
      const { NewsItemSendFlow } = await import('../newsItem/news-item-send-flow');
      this.injector.get(NewsItemSendFlow).open({ mode: 'newItem' }, null, null);
    }
  }

  /** Makes the popover (closed) in the control's slot, once. */
  private makeFrame(): Promise<void> {
    this.framing ??= import('./menu-popover-frame').then(
      ({ MenuPopoverFrame }) => {
        this.frame =
          this.slot()?.createComponent(MenuPopoverFrame, {
            bindings: [
              inputBinding('opened', this.opened),
              inputBinding('event', this.event),
              inputBinding('items', () => this.getMenuItems()),
              outputBinding('hidden', () => this.onHidden()),
              outputBinding<MenuAction>('choose', (action) => void this.run(action)),
            ],
          }) ?? null;
      },
      (error: unknown) => {
        // The next tap tries again.
        this.framing = null;
        throw error;
      },
    );
    return this.framing;
  }

  ngOnDestroy(): void {
    const popover = this.frame?.instance.element;
    void popover?.dismiss().finally(() => popover.remove());
  }
}
