// The closing words of every History share text, and the paper tag outside the Live book.
import { MAKER_HANDLE, PRODUCT_PAGE_URL, tagPaperTrading } from '../../shell/kit';

export const SHARE_TAIL = `Free Kalshi auto-trader by ${MAKER_HANDLE} · ${PRODUCT_PAGE_URL.replace(/^https?:\/\//, '')}`;

export const shareText = (text: string, live: boolean): string =>
  tagPaperTrading(`${text} ${SHARE_TAIL}`, live);
