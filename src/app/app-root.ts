import { ChangeDetectionStrategy, Component, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Application } from './application';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet #root /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly outlet = viewChild.required<IonRouterOutlet>('root');

  constructor() {
    const application = inject(Application);
    effect(() => application.registerOutlet('root', this.outlet()));
  }
}
