/*
 * Shows the outermost router outlet, names the browser tab after the app and hands the outlet to
 * Application under the name 'root'.
 */
import { ChangeDetectionStrategy, Component, effect, inject, viewChild } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { APP } from '../config/app.config';
import { Application } from './application';
import { ScreenReentry } from './screen-reentry';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, ScreenReentry],
  template: '<ion-app><ion-router-outlet #root appScreenReentry /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly outlet = viewChild.required<IonRouterOutlet>('root');

  constructor() {
    // One page serves every edition; the browser's tab names the one this build is.
    inject(Title).setTitle(APP.appName);
    const application = inject(Application);
    // A required view query throws when it is read in the constructor, before the template exists;
    // the effect runs later, when the outlet is there.
    effect(() => application.registerOutlet('root', this.outlet()));
  }
}
