import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { APP } from '../../../config/app.config';
import { Application } from '../../application';
import { DashboardService } from '../../dashboard/dashboard-service';
import { CLIPBOARD } from '../../platform/clipboard';
import { getAppName } from '../../../config/edition-facts';
import { UserService } from '../../user/user-service';
import { Logo } from '../../util/logo';
import { LoginField, LoginForm, maskPassword, validateLoginForm } from './login-form';

/** Asks for the server, the user name and the password, and logs the user in. */
@Component({
  selector: 'app-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, IonCheckbox, TranslatePipe],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginCtrl {
  private readonly application = inject(Application);
  private readonly users = inject(UserService);
  private readonly dashboards = inject(DashboardService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly translate = inject(TranslateService);
  private readonly logger = this.application.getLogger('LoginCtrl');
  protected readonly logo = inject(Logo);
  /** The logo's alternative text: a screen reader names the edition. */
  readonly appName = getAppName();

  // The screen is on show and can be typed into a frame or more before it is entered, so the
  // form is made with the screen and after each visit, never on entry: an entry that filled it
  // would undo a tap or a field typed in that moment.
  readonly form = signal<LoginForm>(this.cleanForm());
  readonly warnings = signal<Record<LoginField, boolean>>(noWarnings());
  readonly lastError = signal<string | null>(null);
  private loggingIn = false;

  // The literal texts show until the catalogue's texts arrive.
  readonly serverPlaceholder = toSignal(this.translate.stream('login.server'), {
    initialValue: 'Server',
  });
  readonly emailPlaceholder = toSignal(this.translate.stream('login.email'), {
    initialValue: 'Email',
  });
  readonly passwordPlaceholder = toSignal(this.translate.stream('login.password'), {
    initialValue: 'Password',
  });

  ionViewWillEnter(): void {
    this.logger.debug('beforeEnter start ...');
    void this.users.logoutApp();
    this.dashboards.init();
    this.logger.debug('beforeEnter end');
  }

  /** The next visit starts from a clean form, with the server and the check box as stored. */
  ionViewDidLeave(): void {
    this.warnings.set(noWarnings());
    this.lastError.set(null);
    this.form.set(this.cleanForm());
  }

  update(field: 'username' | 'password' | 'server', value: string | null | undefined): void {
    // A null or undefined value becomes '', so a field holds text from its first edit on. The
    // object is built anew because a signal compares by identity and would not report a change
    // made in place.
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
  }

  setKeepLoggedIn(checked: boolean): void {
    this.form.update((form) => ({ ...form, keepLoggedIn: checked ? '1' : '0' }));
  }

  async login(): Promise<void> {
    // The overlay comes a moment after the press; a second press meanwhile would log in twice.
    if (this.loggingIn) return;
    this.warnings.set(noWarnings());
    this.lastError.set(null);
    // Checking and sending use this one object; update() replaces the form, so typing during the
    // request does not alter what is sent.
    const form = this.form();
    const { failure } = validateLoginForm(form, (text) => this.application.isEmpty(text));
    if (failure) {
      this.warnings.set({ ...noWarnings(), [failure.field]: true });
      void this.application.showToast(failure.messageKey, true);
      return;
    }
    // Set before the first await, so no second press can slip in between. The finally block clears
    // it even when logInWith throws; otherwise the screen would ignore later presses.
    this.loggingIn = true;
    try {
      await this.logInWith(form);
    } finally {
      this.loggingIn = false;
    }
  }

  private async logInWith(form: LoginForm): Promise<void> {
    this.users.setServer(form.server);
    this.users.setKeepLoggedIn(form.keepLoggedIn === '1');
    this.application.showLoading(true);
    try {
      // The user name goes out in lower case, "Anna" as "anna"; the password goes out exactly as
      // typed.
      await this.users.login(String(form.username).toLowerCase(), form.password ?? '');
    } catch (error) {
      this.application.hideLoading();
      // Wrong credentials arrive as this plain string; whatever else is thrown counts as unknown
      // and also fills lastError.
      if (error === 'invalid_credentials') {
        void this.application.showToast('login.message.invalid-credentials', true);
        return;
      }
      this.logger.info('Login failed, unknown error');
      void this.application.showToast('message.unknown-error', true);
      this.lastError.set(this.users.getLastError());
      this.logger.warn('Login failed, last error: ' + this.lastError());
      return;
    }
    this.application.hideLoading();
    await this.application.gotoPage('app.auth.dashboard', {}, true);
  }

  private cleanForm(): LoginForm {
    return {
      username: null,
      password: null,
      server: this.users.getServer() ?? APP.defaultServer,
      keepLoggedIn: this.users.keepLoggedIn() ? '1' : '0',
    };
  }

  async showErrorDetails(): Promise<void> {
    // Masked once, before either use, so the alert and the clipboard get the same text.
    const details = maskPassword(this.users.getLastError() ?? '', this.form().password);
    await this.application.showAlert(details, 'Copy details to clipboard');
    try {
      await this.clipboard.write({ string: details });
      void this.application.showToast('Error details have been copied to clipboard');
    } catch {
      void this.application.showToast('Error details could NOT be copied to clipboard');
    }
  }
}

function noWarnings(): Record<LoginField, boolean> {
  return { server: false, username: false, password: false };
}
