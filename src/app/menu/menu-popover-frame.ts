import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  input,
  output,
  viewChild,
} from '@angular/core';
import { IonPopover } from '@ionic/angular/ion-popover';
import type { MenuAction, MenuItem } from './menu-item';
import { MenuPopover } from './menu-popover';

/**
 * The menu's popover around its entries. The menu control makes it at the first tap, so that
 * the popover's code is no part of the start.
 */
@Component({
  selector: 'app-menu-popover-frame',
  imports: [IonPopover, MenuPopover],
  template: `
    <ion-popover
      class="menu-popover"
      role="dialog"
      aria-label="Menu"
      [isOpen]="opened()"
      [event]="event()"
      [animated]="true"
      (didDismiss)="hidden.emit()"
    >
      <ng-template>
        <app-menu-popover [items]="items()" (choose)="choose.emit($event)" />
      </ng-template>
    </ion-popover>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPopoverFrame {
  readonly opened = input(false);
  readonly event = input<Event | undefined>(undefined);
  readonly items = input.required<MenuItem[]>();
  /** Whenever the popover is hidden, however that happened. */
  readonly hidden = output();
  readonly choose = output<MenuAction>();
  private readonly popover = viewChild.required(IonPopover, {
    read: ElementRef<HTMLIonPopoverElement>,
  });

  get element(): HTMLIonPopoverElement {
    return this.popover().nativeElement;
  }
}
