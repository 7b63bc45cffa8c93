/*
 * Replays sequences of outlet activations and deactivations to `ScreenReentry` and checks which
 * leave and enter events reach the screens' page elements. Each case is a list of steps; the loop
 * puts the view and route on a fake outlet, emits the matching event, and every hook heard lands
 * in one shared list. Events are expected only when the same screen comes straight back with a
 * different query and holds no other screen.
 */
import { EventEmitter } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { LEAVE_AND_ENTER, ScreenReentry } from './screen-reentry';

/** The route an outlet shows: its path, its query, and whether it holds another screen. */
interface Route {
  path: string;
  query?: Record<string, string>;
  holdsScreens?: boolean;
}

/** The part of the outlet the directive reads: its two events, the view and the route it shows. */
class FakeOutlet {
  /**
   * An `EventEmitter` calls its subscribers synchronously by default, so a step's effects are
   * recorded before the next step starts.
   */
  readonly activateEvents = new EventEmitter<unknown>();
  readonly deactivateEvents = new EventEmitter<unknown>();
  activatedView: { element: HTMLElement } | null = null;
  activatedRoute: unknown = null;
}

/** A screen with its page element, which records the framework's events it receives. */
function screen(name: string, heard: string[]) {
  const element = document.createElement('div');
  // Unloading is recorded as well, so a screen that was told to unload would add an entry and fail
  // its case.
  for (const hook of [...LEAVE_AND_ENTER, 'ionViewWillUnload']) {
    element.addEventListener(hook, () => heard.push(`${name}.${hook}`));
  }
  return { instance: { name }, element };
}

function activatedRoute({ path, query = {}, holdsScreens = false }: Route) {
  return {
    snapshot: {
      url: [{ path }],
      params: {},
      queryParams: query,
      firstChild: holdsScreens ? {} : null,
    },
  };
}

type Step = ['deactivate', 'form' | 'list'] | ['activate', 'form' | 'list', Route];

/**
 * Both form routes share one path and differ only in `mode`, so the query alone tells them apart.
 */
const FORM = { path: 'newsItemSend', query: { mode: 'captureItem' } };
const FORM_NEW = { path: 'newsItemSend', query: { mode: 'newItem' } };
const LIST = { path: 'pictureList' };
/**
 * The expected entries follow the order of `LEAVE_AND_ENTER`, so the order of dispatch is checked
 * too.
 */
const ENTERED = LEAVE_AND_ENTER.map((hook) => 'form.' + hook);

describe('ScreenReentry', () => {
  it.each<[string, Step[], string[]]>([
    [
      'the screen shown, handed back for other query parameters',
      [
        ['activate', 'form', FORM],
        ['deactivate', 'form'],
        ['activate', 'form', FORM_NEW],
      ],
      ENTERED,
    ],
    [
      'the screen shown, handed back for the same address',
      [
        ['activate', 'form', FORM],
        ['deactivate', 'form'],
        ['activate', 'form', FORM],
      ],
      [],
    ],
    [
      'a screen that holds others, handed back as the query below it changes',
      [
        ['activate', 'form', { path: 'app', query: { channelId: '5' }, holdsScreens: true }],
        ['deactivate', 'form'],
        ['activate', 'form', { path: 'app', holdsScreens: true }],
      ],
      [],
    ],
    [
      'another screen after it',
      [
        ['activate', 'form', FORM],
        ['deactivate', 'form'],
        ['activate', 'list', LIST],
      ],
      [],
    ],
    [
      'a screen coming back after another one',
      [
        ['activate', 'form', FORM],
        ['deactivate', 'form'],
        ['activate', 'list', LIST],
        ['deactivate', 'list'],
        ['activate', 'form', FORM_NEW],
      ],
      [],
    ],
    [
      'the screen handed back twice',
      [
        ['activate', 'form', FORM],
        ['deactivate', 'form'],
        ['activate', 'form', FORM_NEW],
        ['deactivate', 'form'],
        ['activate', 'form', FORM],
      ],
      [...ENTERED, ...ENTERED],
    ],
  ])('%s', (_case, steps, expected) => {
    const outlet = new FakeOutlet();
    TestBed.configureTestingModule({ providers: [{ provide: IonRouterOutlet, useValue: outlet }] });
    // Created before the first step, because an emitter does not replay earlier events to a late
    // subscriber.
    TestBed.runInInjectionContext(() => new ScreenReentry());
    const heard: string[] = [];
    // One instance and one element per name serve the whole case, so a repeated 'form' step hands
    // back the identical screen.
    const screens = { form: screen('form', heard), list: screen('list', heard) };

    for (const step of steps) {
      const { instance, element } = screens[step[1]];
      if (step[0] === 'activate') {
        // View and route must be in place before the event goes out, as a subscriber may read them
        // during the call.
        outlet.activatedView = { element };
        outlet.activatedRoute = activatedRoute(step[2]);
        outlet.activateEvents.emit(instance);
      } else {
        // Cleared before the event, so the route being left can no longer be read from the outlet
        // while it is handled.
        outlet.activatedView = null;
        outlet.activatedRoute = null;
        outlet.deactivateEvents.emit(instance);
      }
    }

    // The whole list is compared, so an extra event, or one sent to the list screen, fails as
    // well.
    expect(heard).toEqual(expected);
  });
});
