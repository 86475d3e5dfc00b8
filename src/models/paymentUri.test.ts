/*
 * Pins down the reading and writing of payment URIs, first apart and then together. Tables fix
 * exact results for chosen texts, while generated inputs check that parsing never throws and that
 * it recovers the address and asset from whatever `generatePaymentUri` writes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID } from './assetCatalog';
import { BIP21Uri, generatePaymentUri } from './paymentUri';

/**
 * Used only by the writer's table; the "A" inside the parser's rows is a literal letter, which
 * works because the parser does not validate addresses.
 */
const A = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';
const X = 'aa'.repeat(32);
/**
 * Differs from `X` so that a row giving both asset keys shows which one wins: the later.
 */
const Y = 'bb'.repeat(32);

describe('BIP21Uri.parse', () => {
  // The malformed queries yield a URI without an asset, not null. In "A?x?asset_id=…" the query is
  // just "x", and "asset_id=X=Y" splits into three parts and is skipped.
  it.each([
    ['BITCOIN:A', null],
    ['an address without scheme', null],
    [' bitcoin:A', null],
    ['bitcoin:A', { address: 'A', assetId: null, network: 'bitcoin' }],
    ['bitcoin:A?amount=abc', { address: 'A', assetId: null, network: 'bitcoin' }],
    ['bitcoin:A?amount=0.5&label=x', { address: 'A', assetId: null, network: 'bitcoin' }],
    [`liquidnetwork:A?assetid=${X}&asset_id=${Y}`, { address: 'A', assetId: Y, network: 'liquid' }],
    [`liquidnetwork:A?x?asset_id=${Y}`, { address: 'A', assetId: null, network: 'liquid' }],
    [`liquidnetwork:A?asset_id=${X}=${Y}`, { address: 'A', assetId: null, network: 'liquid' }],
    ['liquidnetwork:A?asset_id=', { address: 'A', assetId: '', network: 'liquid' }],
    [`liquidnetwork:A?ASSET_ID=${X}`, { address: 'A', assetId: null, network: 'liquid' }],
    ['liquidnetwork:A%3F?asset_id=%41', { address: 'A%3F', assetId: '%41', network: 'liquid' }],
    ['bitcoin:', { address: '', assetId: null, network: 'bitcoin' }],
    ['bitcoin:A:B', { address: 'A:B', assetId: null, network: 'bitcoin' }],
  ])('%s', (text, expected) => {
    const uri = BIP21Uri.parse(text);
    // A null result passes through `&&` unchanged, so refused texts fit the same table.
    expect(uri && { address: uri.address, assetId: uri.assetId, network: uri.network }).toEqual(expected);
  });

  // Purely random text would rarely begin with a scheme, so this joins real and near-miss schemes
  // with separators and key fragments to reach the query loop.
  const uriLike = fc
    .tuple(
      fc.constantFrom('bitcoin:', 'liquidnetwork:', 'bitcoin', 'liquidnetwork', 'Bitcoin:', ''),
      fc.array(fc.oneof(fc.string(), fc.constantFrom('?', '&', '=', 'asset_id=', 'assetid=', 'amount=', ':', '%'))),
    )
    .map(([scheme, parts]) => scheme + parts.join(''));

  it('never throws, on any text or on mutated URIs', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), uriLike), (text) => {
        const uri = BIP21Uri.parse(text);
        // One direction only: a result implies an accepted prefix.
        if (uri) expect(text.startsWith('bitcoin:') || text.startsWith('liquidnetwork:')).toBe(true);
      }),
      { numRuns: 200 },
    );
  });

  it('reads back the address and asset of every URI the receive code writes', () => {
    // Addresses are limited to lower-case letters and digits, since a "?" inside one would be cut
    // off as the start of the query. Null, zero and negative amounts are generated too, so both
    // the "asset_id" form (no amount) and the "assetid" form (with amount) get read back.
    fc.assert(
      fc.property(
        fc.constantFrom(...AssetCatalog.all),
        fc.stringMatching(/^[a-z0-9]{1,90}$/),
        fc.option(fc.double({ min: -10, max: 21e6, noNaN: true })),
        (asset, address, amount) => {
          const uri = BIP21Uri.parse(generatePaymentUri(address, amount, asset)!)!;
          expect(uri.address).toBe(address);
          expect(uri.network).toBe(asset.network);
          expect(uri.assetId).toBe(asset.network === 'liquid' ? asset.liquidAssetId : null);
        },
      ),
    );
  });
});

describe('generatePaymentUri', () => {
  const btc = AssetCatalog.bitcoin;
  const lbtc = AssetCatalog.getById('lbtc')!;
  const depix = AssetCatalog.getById('depix')!;
  // A zero, negative or infinite amount is left out instead of making the whole result null; only
  // a missing asset does that.
  it.each([
    ['BTC with an amount', A, 0.0015, btc, `bitcoin:${A}?amount=0.00150000`],
    ['BTC without an amount', A, null, btc, `bitcoin:${A}`],
    ['BTC with amount 0', A, 0, btc, `bitcoin:${A}`],
    ['BTC with a negative amount', A, -1, btc, `bitcoin:${A}`],
    ['BTC with an amount too large to be a number', A, Infinity, btc, `bitcoin:${A}`],
    ['L-BTC without an amount', 'L1', null, lbtc, `liquidnetwork:L1?asset_id=${LBTC_ASSET_ID}`],
    ['DePix with 25', 'L1', 25, depix, `liquidnetwork:L1?amount=25.00000000&assetid=${DEPIX_ASSET_ID}`],
    ['no asset', A, 1, null, null],
  ])('%s', (_label, address, amount, asset, expected) => {
    expect(generatePaymentUri(address, amount, asset)).toBe(expected);
  });
});
