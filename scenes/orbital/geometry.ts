// The orrery's layout shared by the set and the controller: sectors by category, price
// lanes, the wells, the planets' sizes and speeds. Angle 0 lies on +x and angles grow
// counter-clockwise seen from above, so π/2 is the far side (−z).

export const ORBIT_CATEGORIES = [
  'Crypto',
  'Sports',
  'Politics',
  'Economics',
  'Financials',
  'Climate',
  'Entertainment',
  'Other',
] as const;
export type OrbitCategory = (typeof ORBIT_CATEGORIES)[number];

export const CATEGORY_COLORS: Readonly<Record<OrbitCategory, string>> = {
  Crypto: '#22D3EE',
  Sports: '#4ADE80',
  Politics: '#A78BFA',
  Economics: '#FBBF24',
  Financials: '#FB923C',
  Climate: '#60A5FA',
  Entertainment: '#F472B6',
  Other: '#CBD5E1',
};

const RULES: readonly [readonly string[], OrbitCategory][] = [
  [['weather', 'climate'], 'Climate'],
  [['financ', 'compan', 'stock'], 'Financials'],
  [['econ'], 'Economics'],
  [['sport'], 'Sports'],
  [['polit', 'election'], 'Politics'],
  [['crypto'], 'Crypto'],
  [['entertain', 'culture', 'music', 'film', 'tv'], 'Entertainment'],
];

/** A signal's or position's free-text category → one of the eight sectors. */
export function categoryOf(text: string | null | undefined): OrbitCategory {
  const t = String(text ?? '')
    .trim()
    .toLowerCase();
  const exact = ORBIT_CATEGORIES.find((c) => c.toLowerCase() === t);
  if (exact) return exact;
  for (const [words, cat] of RULES) if (words.some((w) => t.includes(w))) return cat;
  return 'Other';
}

export function sectorAngle(cat: OrbitCategory): number {
  return ((ORBIT_CATEGORIES.indexOf(cat) + 0.5) / 8) * Math.PI * 2;
}

/** Favourites orbit inside, longshots outside: 2.46 at 99¢ to 8.34 at 1¢. */
export function laneRadius(priceCents: number): number {
  return 2.4 + (1 - Math.min(99, Math.max(1, priceCents)) / 100) * 6;
}

export const LANE_PRICES: readonly number[] = [90, 70, 50, 30, 10];
export const LANE_BASE_OPACITY = (price: number) => (price === 50 ? 0.85 : 0.55);
export const UNPRICED_RADIUS = 6;
export const SECTOR_INNER_RADIUS = 9.05;
export const SECTOR_OUTER_RADIUS = 9.4;
export const WIN_WELL_POS: readonly [number, number, number] = [-13.4, 0, 0.6];
export const LOSS_WELL_POS: readonly [number, number, number] = [13.4, 0, 0.6];

/** The point at radius and angle on the orbital plane, at a height. */
export function orbitPoint<T extends { set(x: number, y: number, z: number): T }>(
  out: T,
  radius: number,
  angle: number,
  height: number,
): T {
  return out.set(Math.cos(angle) * radius, height, -Math.sin(angle) * radius);
}

/** A price from 1 to 99 cents (fractions kept), else null. */
export function validPriceCents(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 && v <= 99 ? v : null;
}

/** $1.2M, $12K, $1.5K, $950. */
export function formatCompactUsd(dollars: number): string {
  const a = Math.abs(dollars);
  const sign = dollars < 0 ? '-' : '';
  if (a >= 1_000_000) return `${sign}$${(a / 1_000_000).toFixed(1)}M`;
  if (a >= 1000) return `${sign}$${(a / 1000).toFixed(a >= 10_000 ? 0 : 1)}K`;
  return `${sign}$${a.toFixed(0)}`;
}

/** A planet's radius by its stake: 0.13 for nothing, 0.42 from about $41.50 up. */
export function planetSize(stakeUsd: number): number {
  return Math.min(0.42, Math.max(0.13, 0.13 + Math.sqrt(Math.max(0, stakeUsd)) * 0.045));
}

/** Angular speed at an orbit radius: one turn in 11.3 s at 90¢, 27.4 s at 50¢, 47.5 s at 10¢. */
export function planetOmega(radius: number): number {
  return (0.9 / radius ** 1.5) * 3.2;
}
