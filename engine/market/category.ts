// The exchange's category names → the eight category ids the settings use.
// Anything the table does not know counts as "exotics".
const TABLE: [RegExp, string][] = [
  [/sport/i, 'sports'],
  [/politic|election/i, 'politics'],
  [/econom|financ|compan|business|rate/i, 'economics'],
  [/crypto/i, 'crypto'],
  [/climate|weather/i, 'climate'],
  [/entertain|culture|music|movie|film|tv|award|media/i, 'entertainment'],
  [/world|geopolit|international/i, 'world'],
];

export function categoryIdOf(kalshiCategory: string | null | undefined): string {
  if (!kalshiCategory) return 'exotics';
  for (const [re, id] of TABLE) if (re.test(kalshiCategory)) return id;
  return 'exotics';
}
