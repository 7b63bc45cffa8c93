/*
 * Fills the preferences screen from the dashboard list, the stored record and the selectable
 * choices, and writes the record back after a change. Entering the screen starts the dashboard
 * load; its result sets the record and the first selects, then the interval and channel loads run
 * side by side. The save methods update their select's signal first and pass a change function to
 * `store`, which does nothing until those loads have succeeded. The entry counter ties
 * asynchronous results to the visit that asked for them, and the ready flag separates showing
 * values from storing them.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Application } from '../application';
import { DashboardNavigationService } from '../dashboard/dashboard-navigation-service';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Channel, Dashboard } from '../dashboard/server-records';
import { ShellBar, ShellBarItem } from '../shell-bar';
import { errorJson } from '../util/error-json';
import type { LanguageChoice, Preferences } from './preferences';
import { PreferencesService } from './preferences-service';
import {
  IntervalChoice,
  LANGUAGE_CHOICES,
  chosenInterval,
  chosenLanding,
  chosenLanguage,
  entryById,
  intervalChoices,
  sameId,
  sameInterval,
  withScreenDefaults,
} from './prefs-choices';

/** The user's preferences; every change is stored at once, as the whole record. */
@Component({
  selector: 'app-prefs',
  imports: [IonContent, IonList, IonItem, IonSelect, IonSelectOption, IonCheckbox, TranslatePipe],
  templateUrl: './prefs.html',
  styleUrl: './prefs.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrefsCtrl {
  private readonly application = inject(Application);
  private readonly dashboardService = inject(DashboardService);
  private readonly navigation = inject(DashboardNavigationService);
  private readonly preferences = inject(PreferencesService);
  private readonly translate = inject(TranslateService);
  private readonly logger = this.application.getLogger('PrefsCtrl');

  private readonly shellBar = inject(ShellBar);
  private readonly shortcut: ShellBarItem = { kind: 'dashboard' };

  /** The record being edited, read afresh at every entry; none until the first load. */
  readonly prefs = signal<Preferences | null>(null);
  readonly dashboards = signal<Dashboard[]>([]);
  readonly landingDashboard = signal<Dashboard | null>(null);
  readonly channels = signal<Channel[]>([]);
  readonly defaultChannel = signal<Channel | null>(null);
  readonly languages = signal<readonly LanguageChoice[]>([]);
  readonly language = signal<LanguageChoice | null>(null);
  readonly intervals = signal<IntervalChoice[]>([]);
  readonly refreshInterval = signal<IntervalChoice | null>(null);
  readonly showNotifications = signal(true);
  /**
   * Read once when the component is created; when false, `onDashboards` skips the channel load and
   * readiness depends on the intervals alone.
   */
  readonly showChannelSelection = !this.application.isSundo();

  readonly sameId = sameId;
  readonly sameInterval = sameInterval;

  // The selects are live while the loads run; until the last of them has finished nothing is
  // stored, so a half-loaded screen never writes the record.
  private ready = false;
  // Loads of an earlier entry that end late must not touch this one.
  private entry = 0;

  /**
   * Ionic calls this at every entry, also when it kept the page alive and no constructor runs, so
   * readiness is reset and the data loaded here.
   */
  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    this.shellBar.show(this.shortcut);
    this.ready = false;
    const entry = ++this.entry;
    this.application.showLoading(true);
    this.dashboardService.loadDashboards(false).then(
      (list) => {
        // A newer entry has taken over: it shares the loading overlay, so hiding it here would
        // uncover the screen while that entry still loads.
        if (entry !== this.entry) return;
        this.onDashboards(entry, list);
        this.application.hideLoading();
      },
      (error: unknown) => {
        if (entry !== this.entry) return;
        // No message: the screen keeps what it showed, and nothing is stored in this visit.
        this.logger.warn('beforeEnter - the dashboards could not be loaded: ' + errorJson(error));
        this.application.hideLoading();
      },
    );
    this.logger.debug('beforeEnter end');
  }

  ionViewWillLeave(): void {
    this.shellBar.clear(this.shortcut);
  }

  /**
   * A cleared choice is stored as null, which `chosenLanding` treats like a missing value: the
   * next entry shows the first dashboard again.
   */
  saveLandingDashboard(choice: Dashboard | null): void {
    this.landingDashboard.set(choice);
    this.store((prefs) => ({ ...prefs, landingDashboard: choice?.id ?? null }));
  }

  saveDefaultChannel(choice: Channel | null): void {
    this.defaultChannel.set(choice);
    this.store((prefs) => ({ ...prefs, defaultChannel: choice?.id ?? null }));
  }

  saveLanguage(choice: LanguageChoice | null): void {
    this.language.set(choice);
    // `store` makes the same readiness check, but the app's language must not switch when the
    // choice will not be stored.
    if (!this.ready || !choice) return;
    this.translate.use(choice.id).subscribe({
      error: (error: unknown) =>
        this.logger.error('saveLanguage - the catalogue could not be read: ' + errorJson(error)),
    });
    this.store((prefs) => ({ ...prefs, language: { id: choice.id, name: choice.name } }));
  }

  saveInterval(choice: IntervalChoice | null): void {
    this.refreshInterval.set(choice);
    // Clearing the select stores the default minutes rather than null, though the select itself
    // stays empty until the next entry.
    const minutes = choice?.value ?? this.dashboardService.getDefaultRefreshInterval();
    this.store((prefs) => ({ ...prefs, refreshInterval: minutes }));
  }

  saveShowNotifications(checked: boolean): void {
    this.showNotifications.set(checked);
    this.store((prefs) => ({ ...prefs, showNotifications: checked }));
  }

  /** Sets the chosen value into the record and stores the whole record, once all is loaded. */
  private store(change: (prefs: Preferences) => Preferences): void {
    const prefs = this.prefs();
    if (!this.ready || prefs === null) return;
    // The change functions spread the old record into a new one: the new reference makes the
    // signal notify its readers, and fields the change does not name are carried along.
    const changed = change(prefs);
    this.prefs.set(changed);
    void this.preferences.savePreferences(changed);
  }

  private onDashboards(entry: number, list: Dashboard[]): void {
    const prefs = withScreenDefaults(this.preferences.retrievePreferences());
    this.prefs.set(prefs);
    this.dashboards.set(list);
    this.languages.set(LANGUAGE_CHOICES);
    // The list decides whether there is anything to show and which dashboard is first; a stored id
    // is resolved by the navigation service. An empty list gives none even with an id stored.
    this.landingDashboard.set(
      chosenLanding(list, prefs.landingDashboard, (id) => this.navigation.getDashboardById(id)),
    );
    this.language.set(chosenLanguage(LANGUAGE_CHOICES, prefs.language));
    this.showNotifications.set(prefs.showNotifications !== false);

    const loads: Promise<void>[] = [this.loadIntervals(entry, prefs)];
    if (this.showChannelSelection) loads.push(this.loadChannels(entry, prefs));
    Promise.all(loads).then(
      () => {
        if (entry === this.entry) this.ready = true;
      },
      (error: unknown) => {
        // No message; the ready flag stays off for the rest of this visit.
        if (entry === this.entry) {
          this.logger.warn('beforeEnter - the choices could not be loaded: ' + errorJson(error));
        }
      },
    );
  }

  private async loadIntervals(entry: number, prefs: Preferences): Promise<void> {
    // Named in the language of this moment; a later switch renames them at the next entry.
    const word = String(await firstValueFrom(this.translate.get('prefs.label.minutes')));
    // The await may have outlasted the visit; without this check old labels and an old record's
    // interval would overwrite the newer ones.
    if (entry !== this.entry) return;
    const intervals = intervalChoices(word);
    this.intervals.set(intervals);
    // With the entries 1, 3 and 10, a stored 10 selects the third, a stored 0 looks up the
    // default, and a stored 5 leaves the select empty.
    this.refreshInterval.set(
      chosenInterval(
        intervals,
        prefs.refreshInterval,
        this.dashboardService.getDefaultRefreshInterval(),
      ),
    );
  }

  private async loadChannels(entry: number, prefs: Preferences): Promise<void> {
    const channels = await this.dashboardService.retrieveWritableChannels();
    if (entry !== this.entry) return;
    this.channels.set(channels);
    // Ids are compared exactly, so a stored "7" does not select a channel with the number 7; the
    // stored value stays in the record until another is chosen.
    this.defaultChannel.set(channels.length > 0 ? entryById(channels, prefs.defaultChannel) : null);
  }
}
