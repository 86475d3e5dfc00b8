import type { UrlOpener } from '../urlOpener';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** The normalised address when it may be opened outside the app (http, https, mailto, tel); else null. */
export function openableUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return OPENABLE_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

/**
 * Opens addresses in a new browsing context. The "noopener" window feature would make `window.open`
 * return null every time, hiding a blocked pop-up; so a blank window is opened, its opener is cut
 * (the opened page cannot reach the app), and only then is it sent to the address.
 */
export class BrowserUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    const href = openableUrl(url);
    if (href === null) return false;
    const opened = window.open('about:blank', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.replace(href);
    return true;
  }
}
