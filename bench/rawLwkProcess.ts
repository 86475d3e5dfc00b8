// A bare LWK wallet in a process of its own: it reads the chain through LWK's own Esplora client and
// Node's own fetch, nothing of the app in between. Each line "scan" on stdin runs one full scan and
// applies it; the reply line is {"ms": …, "transactions": …}.
// Arguments: the Esplora URL, the request concurrency, the confidential descriptor.
import { createInterface } from 'node:readline';
import * as lwk from 'lwk_wasm';

const [esploraUrl, concurrency, descriptor] = process.argv.slice(2) as [string, string, string];
const network = lwk.Network.mainnet();
const wollet = new lwk.Wollet(network, new lwk.WolletDescriptor(descriptor));
const client = new lwk.EsploraClient(network, esploraUrl, false, Number(concurrency), false);

for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'scan') continue;
  const started = performance.now();
  const update = await client.fullScan(wollet);
  if (update) wollet.applyUpdate(update);
  const ms = performance.now() - started;
  process.stdout.write(JSON.stringify({ ms, transactions: wollet.transactions().length }) + '\n');
}
