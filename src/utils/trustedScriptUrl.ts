// The page requires Trusted Types for script URLs, and a service worker's script is one.
interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(input: string): string },
  ): {
    createScriptURL(input: string): unknown;
  };
}

/**
 * A worker's URL as the page's Trusted Types policy lets `register` take it: a policy named
 * `policyName` that passes `url` and nothing else.
 */
export function trustedScriptUrl(url: string, policyName: string): string {
  const factory = (window as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory) return url;
  const policy = factory.createPolicy(policyName, {
    createScriptURL(input) {
      if (input !== url) throw new TypeError(`Refused service worker script: ${input}`);
      return input;
    },
  });
  // A TrustedScriptURL; register() accepts it where it accepts a string.
  return policy.createScriptURL(url) as string;
}
