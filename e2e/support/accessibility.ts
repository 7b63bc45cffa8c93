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

/**
 * Fails on any serious or critical WCAG 2.1 A/AA violation of the screen in front. Pages that
 * Ionic keeps hidden in its stack are out of the check, as they are out of a screen reader's.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Colours are checked as they end up: a page or toast still fading in has less contrast.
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
  const findings = await accessibilityFindings(page);
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  expect(blocking, `accessibility of ${screen}`).toEqual([]);
}
