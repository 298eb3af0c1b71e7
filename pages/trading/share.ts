// The close of every share text of the balance figures.
import { MAKER_HANDLE } from '../shell/kit';

export const PRODUCT_PAGE = 'orvane.app/tools/trader';

export const SHARE_SIGNATURE = `. Free Kalshi auto-trader by ${MAKER_HANDLE} · ${PRODUCT_PAGE}`;
