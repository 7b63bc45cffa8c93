import { EventEmitter } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LEAVE_AND_ENTER, ScreenReentry } from './screen-reentry';

/** The part of the outlet the directive reads: its two events and the view it shows. */
class FakeOutlet {
  readonly activateEvents = new EventEmitter<unknown>();
  readonly deactivateEvents = new EventEmitter<unknown>();
  activatedView: { element: HTMLElement } | null = null;
}

/** A screen with its page element, which records the framework's events it receives. */
function screen(name: string, heard: string[]) {
  const element = document.createElement('div');
  for (const hook of [...LEAVE_AND_ENTER, 'ionViewWillUnload']) {
    element.addEventListener(hook, () => heard.push(`${name}.${hook}`));
  }
  return { instance: { name }, element };
}

type Step = ['deactivate' | 'activate', 'form' | 'list'];

describe('ScreenReentry', () => {
  it.each<[string, Step[], string[]]>([
    [
      'the screen shown, handed back for another address',
      [
        ['activate', 'form'],
        ['deactivate', 'form'],
        ['activate', 'form'],
      ],
      LEAVE_AND_ENTER.map((hook) => 'form.' + hook),
    ],
    [
      'another screen after it',
      [
        ['activate', 'form'],
        ['deactivate', 'form'],
        ['activate', 'list'],
      ],
      [],
    ],
    [
      'a screen coming back after another one',
      [
        ['activate', 'form'],
        ['deactivate', 'form'],
        ['activate', 'list'],
        ['deactivate', 'list'],
        ['activate', 'form'],
      ],
      [],
    ],
    [
      'the screen handed back twice',
      [
        ['deactivate', 'form'],
        ['activate', 'form'],
        ['deactivate', 'form'],
        ['activate', 'form'],
      ],
      [...LEAVE_AND_ENTER, ...LEAVE_AND_ENTER].map((hook) => 'form.' + hook),
    ],
  ])('%s', (_case, steps, expected) => {
    const outlet = new FakeOutlet();
    TestBed.configureTestingModule({ providers: [{ provide: IonRouterOutlet, useValue: outlet }] });
    TestBed.runInInjectionContext(() => new ScreenReentry());
    const heard: string[] = [];
    const screens = { form: screen('form', heard), list: screen('list', heard) };

    for (const [event, name] of steps) {
      const { instance, element } = screens[name];
      if (event === 'activate') {
        outlet.activatedView = { element };
        outlet.activateEvents.emit(instance);
      } else {
        outlet.activatedView = null;
        outlet.deactivateEvents.emit(instance);
      }
    }

    expect(heard).toEqual(expected);
  });
});
