// Pages that require Trusted Types for script URLs take a worker's script only as a
// TrustedScriptURL; each policy lets through exactly the one URL it was made for.
interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(input: string): string },
  ): { createScriptURL(input: string): unknown };
}

/**
 * `url` as the page's Trusted Types policy lets a script-loading call (a worker, a service worker)
 * take it; the plain text where the browser has no Trusted Types. `name` names the policy.
 */
export function trustedScriptUrl(url: string, name: string): string {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory) return url;
  const policy = factory.createPolicy(name, {
    createScriptURL(input) {
      if (input !== url) throw new TypeError(`Refused script URL: ${input}`);
      return input;
    },
  });
  // A TrustedScriptURL; the script-loading calls accept it where they accept a string.
  return policy.createScriptURL(url) as string;
}
