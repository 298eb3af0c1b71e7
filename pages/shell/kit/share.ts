// Texts offered for sharing, and the two openers of the social network.
import { openOutside } from '../outside';

export const PRODUCT_NAME = 'Orvane Trader';
export const PAPER_TAG = '(paper trading)';
export const MAKER_HANDLE = '@orvanetrader';
export const SOCIAL_COMPOSER_URL = 'https://x.com/intent/post';
export const MAKER_PROFILE_URL = 'https://x.com/orvanetrader';
/** The product's own page on the maker's site, named by share texts, About and the Guide. */
export const PRODUCT_PAGE_URL = 'https://orvane.app/tools/trader';

/** Marks a text about the paper book as such, right after the product name. */
export function tagPaperTrading(text: string, live: boolean): string {
  if (live || text.includes(PAPER_TAG)) return text;
  const at = text.indexOf(PRODUCT_NAME);
  if (at < 0) return `${PAPER_TAG} ${text}`;
  const end = at + PRODUCT_NAME.length;
  return `${text.slice(0, end)} ${PAPER_TAG}${text.slice(end)}`;
}

export function composerUrl(text: string): string {
  return `${SOCIAL_COMPOSER_URL}?text=${encodeURIComponent(text)}`;
}

/** Opens the post composer with the text; never rejects. */
export function shareToSocial(text: string): Promise<void> {
  return openOutside(composerUrl(text));
}

/** Opens the maker's profile; never rejects. */
export function openMakerProfile(): Promise<void> {
  return openOutside(MAKER_PROFILE_URL);
}
