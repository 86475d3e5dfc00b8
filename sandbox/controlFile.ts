import { readFileSync, rmSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where a running sandbox records its control API, so the CLI can find it. */
export const controlFilePath = join(dirname(fileURLToPath(import.meta.url)), '..', '.sandbox', 'control.json');

/** What the control file holds. */
export interface ControlFile {
  controlUrl: string;
  appUrl: string;
  pid: number;
}

/** Records the running sandbox. */
export async function writeControlFile(info: ControlFile): Promise<void> {
  await mkdir(dirname(controlFilePath), { recursive: true });
  await writeFile(controlFilePath, JSON.stringify(info, null, 2) + '\n');
}

/** The running sandbox's control URL: PRUVO_SANDBOX_CONTROL_URL, else the control file; null when none runs. */
export async function findControlUrl(): Promise<string | null> {
  if (process.env.PRUVO_SANDBOX_CONTROL_URL) return process.env.PRUVO_SANDBOX_CONTROL_URL;
  try {
    const info = JSON.parse(await readFile(controlFilePath, 'utf8')) as Partial<ControlFile>;
    return typeof info.controlUrl === 'string' ? info.controlUrl : null;
  } catch {
    return null;
  }
}

/** Removes the control file if it still names this process; synchronous, so it also runs in exit paths. */
export function removeControlFile(): void {
  try {
    const info = JSON.parse(readFileSync(controlFilePath, 'utf8')) as Partial<ControlFile>;
    if (info.pid === process.pid) rmSync(controlFilePath, { force: true });
  } catch {
    // Nothing to remove.
  }
}
