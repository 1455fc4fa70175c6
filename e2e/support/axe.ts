// The accessibility check every screen is held to: axe with the WCAG 2.1 A and AA rules, and no
// violation of critical or serious impact. A failure lists each rule with the elements it found.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export async function expectNoSeriousA11yViolations(page: Page, screen: string): Promise<void> {
  // A toast caught halfway through its fade has no settled colours to judge: it is shown or hidden
  // at once while the check runs.
  await page.addStyleTag({ content: '.toast { transition: none !important; }' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} — ${n.failureSummary?.split('\n').join(' ')}`).join('\n')}`);
  expect(serious, `${screen}:\n${serious.join('\n')}`).toEqual([]);
}
