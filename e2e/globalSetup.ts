import { startServedSandbox } from '../sandbox/serveProcess';

// Starts the sandbox peers and a production build of the app in the sandbox profile; the
// returned function stops them. Tests find both through the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const sandbox = await startServedSandbox({ echo: Boolean(process.env.PRUVO_E2E_SANDBOX_LOG) });
  process.env.PRUVO_E2E_BASE_URL = sandbox.appUrl;
  process.env.PRUVO_E2E_APP_DIR = sandbox.appDir;
  process.env.PRUVO_SANDBOX_CONTROL_URL = sandbox.controlUrl;
  return sandbox.stop;
}
