// Accessibility checks with axe-core in the page as it stands.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const blocking = new Set(['serious', 'critical']);

/**
 * Runs axe on the page and measures its controls; fails on serious or critical findings and on hit areas
 * under 48 × 48, naming each.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // colours caught halfway through a fade (a transition or a keyframe fade-in) would be measured wrong;
  // endless animations such as spinners never finish, so they are left out
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const findings = result.violations
    .filter((v) => blocking.has(v.impact ?? ''))
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help} — ` +
        v.nodes
          .map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.failureSummary ?? ''})`)
          .join('; '),
    );
  expect(findings, `axe findings on ${screen}`).toEqual([]);
  expect(await smallTouchTargets(page), `controls under 48 × 48 on ${screen}`).toEqual([]);
}

/** Controls whose hit area (their box, or a larger ::after drawn around it) is under 48 × 48. */
export async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="switch"], [role="combobox"], input, select, [role="slider"]',
    );
    const small: string[] = [];
    // screen-reader-only controls (the toolkit's dismiss buttons) sit in a clipped box
    const visuallyHidden = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.clipPath === 'inset(50%)' || s.clip.startsWith('rect(0')) return true;
      }
      return false;
    };
    for (const control of controls) {
      // hidden native inputs of the toolkit's switches and menus are not what a finger touches
      if (control.closest('[aria-hidden="true"]')) continue;
      if (control instanceof HTMLInputElement && control.type === 'range') continue;
      if (visuallyHidden(control)) continue;
      const el = (control instanceof HTMLInputElement && control.closest('label')) || control;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const after = getComputedStyle(el, '::after');
      const extra =
        after.content !== 'none' && after.position === 'absolute'
          ? { w: parseFloat(after.width) || 0, h: parseFloat(after.height) || 0 }
          : { w: 0, h: 0 };
      const w = Math.max(box.width, extra.w);
      const h = Math.max(box.height, extra.h);
      if (w < 47.5 || h < 47.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(`${el.tagName.toLowerCase()} "${name}" ${Math.round(w)}×${Math.round(h)}`);
      }
    }
    return small;
  });
}
