// Pages built for production require Trusted Types for script URLs (a worker's or service
// worker's script is one); each such URL goes through a policy that lets only itself pass.
interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(input: string): string },
  ): { createScriptURL(input: string): unknown };
}

/**
 * `url` as the page's Trusted Types let a script sink (`new Worker`, `register`) take it: a
 * policy named `policyName` that passes this one URL and refuses any other. Where the browser has
 * no Trusted Types, the URL itself.
 */
export function trustedScriptUrl(policyName: string, url: string): string {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (!factory) return url;
  const policy = factory.createPolicy(policyName, {
    createScriptURL(input) {
      if (input !== url) throw new TypeError(`Refused script URL: ${input}`);
      return input;
    },
  });
  // A TrustedScriptURL; the sinks accept it where they accept a string.
  return policy.createScriptURL(url) as string;
}
