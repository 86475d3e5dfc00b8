import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** A sandbox with a production build of the app, running in a child process. */
export interface ServedSandbox {
  appUrl: string;
  controlUrl: string;
  /** The directory of the served build. */
  appDir: string;
  /** The directory of the next version's build, when one was asked for (`nextBuild`). */
  nextAppDir?: string;
  stop(): Promise<void>;
}

type ReadyLine = Omit<ServedSandbox, 'stop'>;

/**
 * Starts the sandbox peers and a production build of the app in the sandbox profile in a child
 * process (`sandbox/serve.ts --build`), and resolves once both listen.
 */
export async function startServedSandbox(
  options: {
    echo?: boolean;
    /** Build-time settings that replace the peers' own ones; an empty value removes a setting. */
    appEnv?: Record<string, string>;
    /** Builds into dist-sandbox-<name> instead of dist-sandbox, so that several can be served at once. */
    buildName?: string;
    /**
     * Also builds a next version of the app into <build>-next, for the same peers, with these
     * settings changed on top (not served: update tests serve the two builds at one origin).
     */
    nextBuild?: Record<string, string>;
    /** False: the build leaves out the end-to-end tests' harness page, as npm start does. */
    harness?: boolean;
  } = {},
): Promise<ServedSandbox> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      '--experimental-wasm-modules',
      '--no-warnings=ExperimentalWarning',
      '--import',
      'tsx',
      'sandbox/serve.ts',
      '--build',
      '--ready',
    ],
    {
      cwd: root,
      stdio: ['pipe', 'pipe', 'inherit'],
      env: {
        ...process.env,
        SANDBOX_APP_ENV_OVERRIDES: JSON.stringify(options.appEnv ?? {}),
        SANDBOX_BUILD_NAME: options.buildName ?? '',
        SANDBOX_NEXT_BUILD_ENV: options.nextBuild ? JSON.stringify(options.nextBuild) : '',
        SANDBOX_TEST_HARNESS: options.harness === false ? 'off' : '',
      },
    },
  );
  const ready = await new Promise<ReadyLine>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as ReadyLine);
      else if (options.echo) console.log(line);
    });
    child.once('exit', (code) => reject(new Error(`The sandbox exited before it was ready (${code})`)));
  });
  return {
    ...ready,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // serve.ts shuts down when its standard input ends.
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
