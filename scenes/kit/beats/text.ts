// The short texts every scene shows: market labels, strategy names, cents and providers.

const chars = (s: string) => Array.from(s);

/** One line: blanks collapsed and trimmed; longer than n characters ends in "…". */
export function ellipsize(text: string | null | undefined, n: number): string {
  const t = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  const cs = chars(t);
  if (cs.length <= n) return t;
  return (
    cs
      .slice(0, Math.max(0, n - 1))
      .join('')
      .trimEnd() + '…'
  );
}

const COIN_15M = /^(BTC|ETH|SOL|XRP|DOGE|HYPE|BNB) +15m +/i;

/** The short strategy name: no star, no trailing notes, no "BTC 15m" prefix, at most the last two words when long. */
export function cleanStrategyName(name: string | null | undefined): string {
  let s = String(name ?? '').replace('★', '');
  const cut = [s.indexOf(' — '), s.indexOf(' (')].filter((i) => i >= 0);
  if (cut.length) s = s.slice(0, Math.min(...cut));
  s = s.trim().replace(COIN_15M, '');
  if (chars(s).length > 20) s = s.split(' ').slice(-2).join(' ');
  return s;
}

/** +0.45¢, −3.2¢: two decimals below one cent, else one. */
export function formatCents(cents: number): string {
  const abs = Math.abs(cents);
  return `${cents >= 0 ? '+' : '−'}${abs < 1 ? abs.toFixed(2) : abs.toFixed(1)}¢`;
}

export function atPrice(cents: number | null | undefined): string {
  return typeof cents === 'number' && Number.isFinite(cents) ? ` @${Math.round(cents)}¢` : '';
}

export const PROVIDER_LABELS: Readonly<Record<string, string>> = {
  openai: 'GPT',
  anthropic: 'Claude',
  openrouter: 'OpenRouter',
  gemini: 'Gemini',
  ollama: 'Ollama',
  lmstudio: 'LM Studio',
};

export function formatProvider(id: string | null | undefined): string {
  if (id && Object.hasOwn(PROVIDER_LABELS, id)) return PROVIDER_LABELS[id]!;
  return id || 'AI';
}

export const SCENE_COINS: readonly string[] = ['BTC', 'ETH', 'SOL', 'XRP', 'DOGE', 'HYPE', 'BNB'];

const KX_COIN = /^KX([A-Z]+?)(?:15M|D|W|-)/;
const LEAD_QUESTION = /^(?:will|is|does|do|can|are)\s+/i;
const THERE_BE = /^there\s+be\s+/i;
const ARTICLE = /^(?:the|a|an)\s+/i;
const TRAILING = /\s+(?:tonight|today|this\s+week|this\s+month|in\s+20\d\d|by\b.*)$/i;
const THE = /\bthe\s+/gi;

/** The short market label of every scene: the coin of a crypto ticker, else the title without its question frame. */
export function shortenSubject(ticker: string | null | undefined, title: string | null | undefined): string {
  const t = String(ticker ?? '');
  const coin = KX_COIN.exec(t)?.[1];
  if (coin && SCENE_COINS.includes(coin)) return coin;
  let s = String(title || t).trim();
  s = s.replace(LEAD_QUESTION, '').replace(THERE_BE, '').replace(ARTICLE, '').replace(/\?$/, '');
  s = s.replace(TRAILING, '').replace(THE, '').trim();
  const cs = chars(s);
  if (cs.length > 24) s = cs.slice(0, 23).join('').trimEnd() + '…';
  return s;
}
