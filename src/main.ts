/*
 * Boots the app with the emulated phone's settings and providers if one is requested, or with
 * empty ones otherwise, then runs StartUp from the app's injector.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { createAppConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { readEmulatedPhoneRequest } from './app/platform/emulated-phone-request';
import { StartUp } from './app/start-up';

async function main(): Promise<void> {
  const emulation = readEmulatedPhoneRequest();
  // The dynamic import loads the emulation module only on request.
  const phone = emulation
    ? (await import('./app/platform/emulated-phone')).emulatedPhone(emulation)
    : { ionic: {}, providers: [] };
  const app = await bootstrapApplication(AppRoot, createAppConfig(phone.ionic, phone.providers));
  await app.injector.get(StartUp).run();
}

main().catch((err: unknown) => console.error(err));
