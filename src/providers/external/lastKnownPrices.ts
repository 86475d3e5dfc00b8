import { atom, type PrimitiveAtom } from 'jotai';
import type { PriceMap } from '../../services/coingecko/coingeckoClient';
import type { Preferences } from '../../platform/preferences';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { PreferenceKeys } from '../../utils/storedKeys';
import { readServices, readStore, type AppStore } from '../appStore';

/** Prices as one fetch returned them, and when (ms since the epoch). */
export interface PriceSnapshot {
  readonly prices: PriceMap;
  readonly timestamp: number;
}

/** The stored form of a snapshot (`PreferenceKeys.lastPrices`): `{"fetchedAt": ms, "prices": {id: reais}}`. */
export function encodeStoredPrices(snapshot: PriceSnapshot): string {
  return JSON.stringify({ fetchedAt: snapshot.timestamp, prices: Object.fromEntries(snapshot.prices) });
}

/** A stored snapshot read back; null when the text is not one (every price a finite number ≥ 0). */
export function parseStoredPrices(text: string): PriceSnapshot | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { fetchedAt, prices } = value as Record<string, unknown>;
  if (typeof fetchedAt !== 'number' || !Number.isSafeInteger(fetchedAt) || fetchedAt < 0) return null;
  if (typeof prices !== 'object' || prices === null || Array.isArray(prices)) return null;
  const entries = Object.entries(prices as Record<string, unknown>);
  if (!entries.every(([, price]) => typeof price === 'number' && Number.isFinite(price) && price >= 0)) return null;
  return { prices: new Map(entries as [string, number][]), timestamp: fetchedAt };
}

/**
 * The last prices fetched in this process or, before any, in an earlier one: what the home shows,
 * marked with its time, while no fresh prices can be had. Null until a snapshot is known.
 */
export class LastKnownPrices {
  /** The snapshot, null until one is known. */
  readonly stateAtom: PrimitiveAtom<PriceSnapshot | null> = atom<PriceSnapshot | null>(null);

  constructor(
    private readonly store: AppStore,
    private readonly preferences: Preferences,
  ) {
    void this.load();
  }

  /** The current snapshot, read once. */
  get state(): PriceSnapshot | null {
    return this.store.get(this.stateAtom);
  }

  private setState(snapshot: PriceSnapshot): void {
    this.store.set(this.stateAtom, snapshot);
  }

  /** Keeps a fetched snapshot, in memory and in the preferences; a failed write is only logged. */
  remember(snapshot: PriceSnapshot): void {
    if (snapshot.prices.size === 0) return;
    this.setState(snapshot);
    this.preferences
      .setString(PreferenceKeys.lastPrices, encodeStoredPrices(snapshot))
      .catch((error: unknown) => debugLog(`[ERROR] Could not store the last prices: ${errorText(error)}`));
  }

  private async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.preferences.getString(PreferenceKeys.lastPrices);
    } catch (error) {
      debugLog(`[ERROR] Could not read the last prices: ${errorText(error)}`);
      return;
    }
    if (text === null) return;
    const stored = parseStoredPrices(text);
    if (stored === null) {
      debugLog('[ERROR] The stored last prices are unreadable; ignored');
      return;
    }
    // A fetch that finished meanwhile is newer.
    if (this.state === null) this.setState(stored);
  }
}

/** The last known prices, kept for the process. */
export const lastKnownPricesProvider = atom(
  (get) => new LastKnownPrices(readStore(get), readServices(get).platform.preferences),
);
