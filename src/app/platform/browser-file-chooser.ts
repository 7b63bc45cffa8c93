import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/**
 * Lets the user pick one file with the browser's own file chooser, of the types `accept` names
 * ("image/*"). Rejects with "cancelled" when the chooser is closed without a pick.
 */
export type BrowserFileChooser = (accept: string) => Promise<File>;

export const BROWSER_FILE_CHOOSER = new InjectionToken<BrowserFileChooser>('BrowserFileChooser', {
  providedIn: 'root',
  factory: () => fileInputChooser(inject(DOCUMENT)),
});

/** A chooser that opens a file input of its own for every pick and removes it afterwards. */
export function fileInputChooser(doc: Document): BrowserFileChooser {
  // The browser shows one chooser at a time; an earlier input still waiting gave up with it.
  let waiting: (() => void) | null = null;
  return (accept) => {
    waiting?.();
    return new Promise<File>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const end = (file: File | undefined) => {
        if (waiting === cancel) waiting = null;
        input.remove();
        if (file) resolve(file);
        else reject('cancelled');
      };
      const cancel = () => end(undefined);
      waiting = cancel;
      input.addEventListener('change', () => end(input.files?.[0]), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      doc.body.append(input);
      input.click();
    });
  };
}
