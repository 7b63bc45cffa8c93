/*
 * Checks that `Logo` offers one fetched picture to its users and the page icon, and falls back to
 * `LOGO_PATH` when fetching fails. `fetch` and `URL.createObjectURL` are replaced before each test
 * injects the service, and restored afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGO_PATH, Logo } from './logo';

async function settled(logo: Logo): Promise<string | null> {
  // `src()` is null until loading has settled, so this polls until a value appears.
  await vi.waitFor(() => expect(logo.src()).not.toBeNull());
  return logo.src();
}

describe('Logo', () => {
  const fetchLogo = vi.fn<typeof fetch>();
  // Kept before the first replacement, so the original can be put back.
  const createObjectURL = URL.createObjectURL;

  beforeEach(() => {
    fetchLogo.mockReset();
    vi.stubGlobal('fetch', fetchLogo);
    URL.createObjectURL = vi.fn(() => 'blob:logo-1');
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    URL.createObjectURL = createObjectURL;
  });

  afterEach(() => document.head.querySelector('link[rel="icon"]')?.remove());

  it('fetches the file once for every screen and the page icon', async () => {
    document.head.insertAdjacentHTML('beforeend', '<link rel="icon" href="data:," />');
    fetchLogo.mockResolvedValue(new Response('png', { status: 200 }));
    const first = TestBed.inject(Logo);
    const second = TestBed.inject(Logo);
    expect(await settled(first)).toBe('blob:logo-1');
    // Needs no wait: both injections return the same root instance.
    expect(second.src()).toBe('blob:logo-1');
    expect(document.head.querySelector('link[rel="icon"]')?.getAttribute('href')).toBe(
      'blob:logo-1',
    );
    expect(fetchLogo).toHaveBeenCalledTimes(1);
    expect(fetchLogo).toHaveBeenCalledWith(LOGO_PATH);
  });

  // The answers are functions, so the rejected promise is created only when `fetch` is called.
  it.each([
    ['a refused fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', () => Promise.resolve(new Response('', { status: 404 }))],
  ])('falls back to the file address after %s', async (_, answer) => {
    fetchLogo.mockImplementation(answer);
    expect(await settled(TestBed.inject(Logo))).toBe(LOGO_PATH);
  });
});
