import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** The rules of WCAG 2.1 levels A and AA. */
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  targets: string[];
}

/** Every WCAG 2.1 A/AA violation of the page as it is now, by rule, impact and elements. */
export async function accessibilityFindings(page: Page): Promise<AccessibilityFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    impact: violation.impact ?? 'unknown',
    targets: violation.nodes.map((node) => node.target.join(' ')),
  }));
}

/** Resolves once no fading animation runs: colours are judged as they end up. */
async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of document.querySelectorAll('*')) {
      if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
  });
}

async function blockingFindings(page: Page): Promise<AccessibilityFinding[]> {
  await animationsSettled(page);
  const findings = await accessibilityFindings(page);
  return findings.filter((finding) => BLOCKING.has(finding.impact));
}

/**
 * Fails on any serious or critical WCAG 2.1 A/AA violation of the screen in front, in the colour
 * scheme the page has and then in the other one, since the app follows the phone's light or dark
 * setting. Pages that Ionic keeps hidden in its stack are out of the check, as they are out of a
 * screen reader's.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const [scheme, other] = dark ? (['dark', 'light'] as const) : (['light', 'dark'] as const);
  expect(await blockingFindings(page), `accessibility of ${screen} (${scheme})`).toEqual([]);
  await page.emulateMedia({ colorScheme: other });
  try {
    expect(await blockingFindings(page), `accessibility of ${screen} (${other})`).toEqual([]);
  } finally {
    await page.emulateMedia({ colorScheme: scheme });
  }
}
