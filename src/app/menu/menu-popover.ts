/*
 * Takes the menu entries as an input and offers an output that carries a MenuAction, so that
 * running the action is left to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { MenuAction, MenuItem } from './menu-item';

/** The menu popover's content: the entries, three to a row. */
@Component({
  selector: 'app-menu-popover',
  imports: [TranslatePipe],
  templateUrl: './menu.html',
  styleUrl: './menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPopover {
  readonly items = input.required<MenuItem[]>();
  readonly choose = output<MenuAction>();
}
