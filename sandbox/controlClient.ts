import type { SandboxStatus } from './runner';

/** Talks to a running sandbox's control API (used by the CLI and the end-to-end tests). */
export class SandboxControl {
  constructor(readonly controlUrl: string) {}

  private async call<T>(path: string, body?: unknown): Promise<T> {
    const response = await fetch(this.controlUrl + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? null : JSON.stringify(body),
    });
    const answer = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new Error(answer.error ?? `Sandbox answered ${response.status}`);
    return answer;
  }

  status(): Promise<SandboxStatus> {
    return this.call('/status');
  }
  /** Sets a peer's failure mode; null turns it off. */
  async fail(peer: string, mode: string | null): Promise<void> {
    await this.call('/fail', { peer, mode });
  }
  /** Pays `amount` (whole units, decimal text) of `asset` to `address`. */
  fund(address: string, amount: string, asset = 'btc'): Promise<{ txid: string }> {
    return this.call('/fund', { address, amount, asset });
  }
  mine(blocks = 1): Promise<Record<string, unknown>> {
    return this.call('/mine', { blocks });
  }
  async command(name: string, args: string[] = []): Promise<unknown> {
    return (await this.call<{ result: unknown }>('/command', { name, args })).result;
  }
}
