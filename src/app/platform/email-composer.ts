/*
 * Gives code that injects EMAIL_COMPOSER the mail plugin's handle, which tests replace with a fake
 * provider.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { EmailComposer, EmailComposerPlugin } from 'capacitor-email-composer';

export const EMAIL_COMPOSER = new InjectionToken<EmailComposerPlugin>('EmailComposer', {
  providedIn: 'root',
  factory: () => pluginHandle(EmailComposer),
});
