import { InjectionToken } from '@angular/core';
import { EmailComposer, EmailComposerPlugin } from 'capacitor-email-composer';

export const EMAIL_COMPOSER = new InjectionToken<EmailComposerPlugin>('EmailComposer', {
  providedIn: 'root',
  factory: () => EmailComposer,
});
