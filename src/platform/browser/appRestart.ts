import type { AppRestart } from '../appRestart';

/** Restarts the app by loading its start address (the build's base path) again: a fresh process from the splash route. */
export class BrowserAppRestart implements AppRestart {
  restart(): void {
    // replace: the page being left should not come back with the back button.
    location.replace(new URL(import.meta.env.BASE_URL, location.href).href);
  }
}
