// npm run sandbox -- <command>: drives the running sandbox through its control API.
import { SandboxControl } from './controlClient';
import { findControlUrl } from './controlFile';

/**
 * Help text only: nothing here is parsed or checked against the switch in `main`. Just `status`,
 * `fail`, `fund` and `mine` have their own case there; the other commands listed go through its
 * default branch, so a new one needs a line here but no new case.
 */
const usage = `Usage: npm run sandbox -- <command>
  status                                   peers, endpoints and failure switches
  fail <peer> <mode>|off                   timeout, 5xx, drop, malformed (some peers know more)
  fail swap low-balance|quote-error|short-pay|rpc-error   the swap service's own modes
  fail swap tenfold|half-price|lost-reply|sighash-82   hostile swap modes (sighash-00 … -83)
  fail bitcoin|liquid|liquid-electrum lost-reply-cut|-5xx|-malformed|-drop   a broadcast taken, its reply lost
  fail liquid-electrum foreign-history|every-script-used|wrong-txid|oversized|stray-notification hostile Liquid Electrum
  fail backend pix-bad-crc|pix-other-amount|pix-no-amount|pix-bitcoin-uri|pix-foreign-payee|pix-long
                                           PIX charges with a tampered code
  fund <address> <amount> [btc|lbtc|usdt|depix]
  mine [n]                                 make n blocks on every chain (default 1)
  price <id> <brl>|off                     the price service's price of one whole unit
  fee [<blocks> <sat/vB>|off]              Bitcoin fee estimates
  blocks <seconds>|off                     a Bitcoin block on a timer
  limit <user id> <centavos>               a backend user's deposit allowance
  pay [transaction id]                     pays one pending PIX charge, or every pending one
  charges                                  the PIX charges and their status
  referral <code>                          a referral code the backend accepts
  fund-asset <address> <amount> sbx|unlisted   Liquid assets outside the catalog
  liquid-assets                            the Liquid asset ids of the sandbox
  btc-payments|liquid-payments <address>   the txids of the transactions paying an address
  push '<json data>' [token] [data-only]   a push message (with a notification unless data-only)
  push-refresh [token]                     new push device tokens
  fcm-token <user id>                      the push token the backend holds for a user
  <peer command> [args...]                 any other command a peer offers`;

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return;
  }
  // Looked up after the help branch, so the usage text prints even when no sandbox runs. The URL
  // is read, not probed: if nothing listens there, the call below rejects instead.
  const url = await findControlUrl();
  if (!url) throw new Error('No sandbox is running. Start it with npm start.');
  const control = new SandboxControl(url);
  let result: unknown;
  switch (command) {
    case 'status':
      result = await control.status();
      break;
    case 'fail': {
      const [peer, mode] = args;
      if (!peer || !mode) throw new Error('Usage: fail <peer> <mode>|off');
      // The control API switches a failure off with null, so the word `off` is translated here.
      // `control.fail` resolves to nothing, hence the result built by hand below.
      await control.fail(peer, mode === 'off' ? null : mode);
      result = { peer, failure: mode };
      break;
    }
    case 'fund': {
      // `amount` stays decimal text all the way to the API, so no floating-point rounding can
      // touch it.
      const [address, amount, asset = 'btc'] = args;
      if (!address || !amount) throw new Error('Usage: fund <address> <amount> [btc|lbtc|usdt|depix]');
      result = await control.fund(address, amount, asset);
      break;
    }
    case 'mine':
      // Testing for undefined rather than falsiness keeps an explicit `mine 0` as 0 instead of the
      // default 1.
      result = await control.mine(args[0] === undefined ? 1 : Number(args[0]));
      break;
    default:
      // Arguments travel as unconverted strings: `limit 7 500` sends name `limit` with args `["7",
      // "500"]`. An error answer makes `control.command` throw.
      result = await control.command(command, args);
  }
  console.log(JSON.stringify(result, null, 2));
}

// `slice(2)` drops the Node executable and script path. Every failure, usage errors included, ends
// as one message on stderr and exit code 1, leaving stdout for results.
main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
