import type { Locator, Page } from '@playwright/test';

/** Presses Tab until the focus is on `target` or inside it; fails when `maxPresses` presses never reach it. */
export async function tabTo(page: Page, target: Locator, maxPresses = 30): Promise<void> {
  for (let press = 0; press < maxPresses; press++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element.contains(document.activeElement))) return;
  }
  throw new Error(`Tab never reached ${target.toString()} in ${maxPresses} presses`);
}

declare global {
  interface Window {
    __tabbed?: Set<Element>;
  }
}

/**
 * Tabs once around the page, then lists the visible controls (by role, name and tag) that the focus
 * never reached, itself or through an ancestor: buttons, fields and anything drawn with a pointer
 * cursor, the sign of a click handler. A label, or a wrapper around a field, counts as reached with
 * the field. What takes no pointer events, or lies inside a disabled control, is left out. In a group that is one Tab stop, whose arrows move the
 * focus (a segmented button, a calendar), reaching one member reaches all.
 */
export async function controlsOutOfTabReach(page: Page, maxPresses = 80): Promise<string[]> {
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    window.__tabbed = new Set();
  });
  for (let press = 0; press < maxPresses; press++) {
    await page.keyboard.press('Tab');
    const cycled = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body) return false;
      if (window.__tabbed!.has(active)) return true;
      window.__tabbed!.add(active);
      return false;
    });
    if (cycled) break;
  }
  return page.evaluate(() => {
    const tabbed = window.__tabbed!;
    const controls =
      'button, a[href], input, select, textarea, [role=button], [role=combobox], [role=checkbox], [role=tab], [role=link]';
    const candidates = [...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) =>
        (element.matches(controls) || getComputedStyle(element).cursor === 'pointer') &&
        getComputedStyle(element).pointerEvents !== 'none' &&
        !element.closest(':disabled, [aria-disabled=true]') &&
        !element.closest('[inert], [aria-hidden=true]') &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    const reached = (element: Element) => {
      for (let node: Element | null = element; node; node = node.parentElement) if (tabbed.has(node)) return true;
      const label = element.closest('label');
      if (label?.control && tabbed.has(label.control)) return true;
      // A clickable wrapper drawn around a field (a checkbox's ripple box).
      if ([...tabbed].some((member) => element.contains(member))) return true;
      const group = element.closest('[role=group], [role=radiogroup], [role=toolbar], [role=tablist], [role=grid]');
      return group !== null && [...tabbed].some((member) => group.contains(member));
    };
    return candidates
      .filter((element) => !reached(element))
      .map((element) => {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        // A nameless element is told by its classes and the nearest named element around it.
        const around = element.parentElement?.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
        return `${element.tagName.toLowerCase()}[role=${element.getAttribute('role') ?? ''}] "${name}"${name ? '' : ` .${[...element.classList].slice(0, 2).join('.')} in "${around}"`}`;
      });
  });
}
