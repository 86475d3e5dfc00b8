// The pages require Trusted Types for scripts, so a plain string reaching a script sink is refused.
// The libraries we use hand such sinks only URLs of our own scripts (service workers, workers), so
// the default policy lets same-origin script URLs through and nothing else: HTML and script text
// have no conversion and stay refused.

interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScriptURL(input: string): string }): unknown;
}

/** Whether `input` names a script of the page's own origin. */
export function isOwnScriptUrl(input: string, base: string): boolean {
  try {
    return new URL(input, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** Installs the page's default Trusted Types policy (once, where the browser has Trusted Types). */
export function installTrustedTypesPolicy(): void {
  const factory = (window as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory) return;
  factory.createPolicy('default', {
    createScriptURL(input) {
      if (!isOwnScriptUrl(input, location.href)) throw new TypeError(`Refused a script from outside the app: ${input}`);
      return input;
    },
  });
}
