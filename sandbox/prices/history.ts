// A deterministic daily price history for the sandbox's market-chart endpoint: each coin's
// default price moved by a fixed pattern of the day number, so tests can compute every value.
const DAY_MS = 86_400_000;

/** The sandbox's price of `basePrice` coins on the UTC day starting at `dayStartMs`: base × (0.9 … 1.1), two decimals. */
export function historicalPrice(basePrice: number, dayStartMs: number): number {
  const day = Math.floor(dayStartMs / DAY_MS);
  const factor = 0.9 + ((day * 7) % 21) / 100;
  return Math.round(basePrice * factor * 100) / 100;
}

/** [ms, price] points at 00:00 UTC of every day from `fromMs` to `toMs` (both included), as CoinGecko's daily points. */
export function dailyPoints(basePrice: number, fromMs: number, toMs: number): [number, number][] {
  const points: [number, number][] = [];
  for (let day = Math.ceil(fromMs / DAY_MS) * DAY_MS; day <= toMs; day += DAY_MS) {
    points.push([day, historicalPrice(basePrice, day)]);
  }
  return points;
}
