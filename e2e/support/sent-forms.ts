import type { Page } from '@playwright/test';

/** One part of a multipart form as the page handed it to the network: a text or a file. */
export type SentPart = [name: string, value: string | { size: number; type: string }];

/**
 * Keeps the parts of every form the page uploads, in their order: the browser gives a test no
 * access to a body that holds files, so the form is read as the app hands it over.
 */
export async function recordSentForms(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const forms: [string, unknown][][] = [];
    (globalThis as unknown as { __sentForms: unknown }).__sentForms = forms;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        forms.push(
          [...body.entries()].map(([name, value]) => [
            name,
            typeof value === 'string' ? value : { size: value.size, type: value.type },
          ]),
        );
      }
      return send.call(this, body);
    };
  });
}

export function sentForms(page: Page): Promise<SentPart[][]> {
  return page.evaluate(() => (globalThis as unknown as { __sentForms: SentPart[][] }).__sentForms);
}

/** The files of a sent form: each file's name, type and size, in the order they were sent. */
export function sentFiles(form: SentPart[]): { name: string; type: string; size: number }[] {
  const values = new Map(form);
  return form
    .filter(([name]) => /^file\d+$/.test(name))
    .map(([name, value]) => {
      const { type, size } = value as { type: string; size: number };
      return { name: String(values.get('fileName' + name.slice('file'.length))), type, size };
    });
}
