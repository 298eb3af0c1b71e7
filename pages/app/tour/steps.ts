// The tour's steps and where its card goes beside a ring: pure, measured in CSS pixels.
import type { PageId } from '../../shell/pageIds';

export type TourSide = 'right' | 'left' | 'bottom' | 'top';

export interface TourStep {
  id: string;
  group: string;
  title: string;
  body: string;
  page?: PageId;
  prefer?: readonly TourSide[];
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface CardPlace {
  side: TourSide | 'center';
  top: number;
  left: number;
}

export const TOUR_CARD_WIDTH = 320;
export const TOUR_CARD_HEIGHT_GUESS = 200;
export const TOUR_SPOTLIGHT_PAD = 4;
export const TOUR_CARD_GAP = 14;
export const TOUR_EDGE = 12;
// Clear of the title bar.
export const TOUR_TOP_EDGE = 44;
export const DEFAULT_SIDES: readonly TourSide[] = ['right', 'left', 'bottom', 'top'];
const HEADER_SIDES: readonly TourSide[] = ['bottom', 'left', 'right', 'top'];

const page = (id: PageId, group: string, title: string, body: string): TourStep => ({
  id: `nav-${id}`,
  group,
  title,
  body,
  page: id,
});

export const TOUR_STEPS: readonly TourStep[] = Object.freeze([
  page(
    'aiAgents',
    'Agents',
    'AI Agents',
    'Connect the AI agent you already use (Claude Code, Cursor, Claude Desktop or Codex), or the in-app Autopilot. Agents start on paper, and a scoreboard checks whether their forecasts beat the market price.',
  ),
  page(
    'visualizer',
    'Agents',
    'Agent Hub',
    'A live 3D view of what your agents and the bot are doing: tool calls, forecasts, signals and trades. It only shows activity; nothing on it places an order.',
  ),
  page(
    'terminal',
    'Manual',
    'Terminal',
    'Browse every Kalshi market, read its chart and resolution rules, and trade by hand. A good first stop if you want to look around before automating anything.',
  ),
  page(
    'terminalPortfolio',
    'Manual',
    'My Book',
    'Every position and resting order in the account the app is using, whoever placed it: the paper book in Paper mode, your real Kalshi account in Live.',
  ),
  page(
    'remote',
    'Manual',
    'Remote',
    'Pair a Discord or Telegram bot to check on the app from your phone while it runs here. Trading from the phone is a separate permission, off by default, and every order needs a confirmation code.',
  ),
  page(
    'dashboard',
    'Automation',
    'Dashboard',
    'A snapshot of the built-in bot: portfolio, recent signals and bot health. It is most useful once you have switched the bot on.',
  ),
  page(
    'strategies',
    'Automation',
    'Strategies',
    "Saved snapshots of the bot's settings that you or your AI made, to switch between. None has a proven edge, so try anything new in Paper first.",
  ),
  page(
    'positions',
    'Automation',
    'Positions',
    "The bot's open and recent positions, with a Cancel All button that pulls any working orders on Kalshi.",
  ),
  page(
    'signals',
    'Automation',
    'Signals',
    'Whale and momentum signals as the scanners find them. A signal is a reason to look at a market, not a promise it will pay.',
  ),
  page(
    'crypto15m',
    'Automation',
    '15m Crypto',
    "Kalshi's 15-minute crypto markets, with their own engine and their own live switch, off by default. Most presets here are experimental; check one on Backtest before arming it.",
  ),
  page(
    'perps',
    'Automation',
    'Perpetuals',
    "Kalshi perpetual futures. The one tool here farms volume for Kalshi's one-time perps signup reward on a loss budget; it is not a profit strategy.",
  ),
  page(
    'scripts',
    'Automation',
    'Scripts',
    'Write your own strategies in Python, or have an AI draft them, then backtest them and run them sandboxed under money rails. Live scripts have their own switch, off by default.',
  ),
  page(
    'backtest',
    'Automation',
    'Backtest',
    'Test a strategy against the market ticks and signals this app has recorded, with the same entry gates as live and real Kalshi fees. The history only grows while the app is running.',
  ),
  page(
    'history',
    'Automation',
    'History',
    "The bot's session diary, one summary per run, and the full ledger of its settled trades.",
  ),
  page(
    'profiles',
    'Automation',
    'Profiles',
    "Save, export and import snapshots of the bot's settings, including separate ones for 15m crypto, and switch between them.",
  ),
  page(
    'settings',
    'System',
    'Settings',
    'Every knob the main bot has, from Paper or Live to sizing, risk and trading hours. Changes apply immediately, and Replay onboarding lives here too.',
  ),
  page(
    'api',
    'System',
    'API Keys',
    'Your Kalshi API key, needed only to trade Live — Paper needs none. It stays on this computer.',
  ),
  page(
    'logs',
    'System',
    'Logs',
    "A live tail of the backend's log. The first place to look when something is not doing what you expected.",
  ),
  page(
    'privacy',
    'System',
    'Privacy',
    'Every host this app can contact, what it is for, and how often it actually has. The app reports nothing home.',
  ),
  page(
    'guide',
    'System',
    'Guide',
    'How the app works and what each setting does, in more depth than this tour.',
  ),
  page('about', 'System', 'About', 'Version, links, support and credits.'),
  {
    id: 'wallet',
    group: 'Status',
    title: 'Wallet',
    body: "Your balance: cash plus positions. The pill says which book it is: PAPER is imaginary money on Kalshi's real prices, LIVE is your real Kalshi account.",
  },
  {
    id: 'engine-status',
    group: 'Status',
    title: 'What is armed',
    body: 'PAUSED when nothing trades by itself; otherwise PAPER or LIVE, followed by each armed engine. Hover it for the details.',
  },
  {
    id: 'trading-toggle',
    group: 'Header',
    title: 'Start / Pause trading',
    body: 'Starts or pauses the main bot. Pause stops that bot only: agents, scripts and 15m runners each have their own switch.',
    prefer: HEADER_SIDES,
  },
  {
    id: 'tour-info',
    group: 'Header',
    title: 'Replay this tour',
    body: 'Click this any time to take the tour again. To see the first-run setup again, use Replay onboarding in Settings.',
    prefer: HEADER_SIDES,
  },
]);

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** The card's place beside the ring: the first preferred side that fits, else the middle. */
export function placeTourCard(
  ring: Rect,
  card: Size,
  view: Size,
  prefer: readonly TourSide[] = DEFAULT_SIDES,
): CardPlace {
  const maxTop = Math.max(TOUR_TOP_EDGE, view.height - card.height - TOUR_EDGE);
  const maxLeft = Math.max(TOUR_EDGE, view.width - card.width - TOUR_EDGE);
  const midTop = clamp(ring.top + ring.height / 2 - card.height / 2, TOUR_TOP_EDGE, maxTop);
  const midLeft = clamp(ring.left + ring.width / 2 - card.width / 2, TOUR_EDGE, maxLeft);
  for (const side of prefer) {
    if (side === 'right') {
      const left = ring.left + ring.width + TOUR_CARD_GAP;
      if (left + card.width <= view.width - TOUR_EDGE) return { side, top: midTop, left };
    } else if (side === 'left') {
      const left = ring.left - TOUR_CARD_GAP - card.width;
      if (left >= TOUR_EDGE) return { side, top: midTop, left };
    } else if (side === 'bottom') {
      const top = ring.top + ring.height + TOUR_CARD_GAP;
      if (top + card.height <= view.height - TOUR_EDGE)
        return { side, top: Math.max(top, TOUR_TOP_EDGE), left: midLeft };
    } else {
      const top = ring.top - TOUR_CARD_GAP - card.height;
      if (top >= TOUR_TOP_EDGE) return { side, top, left: midLeft };
    }
  }
  return {
    side: 'center',
    top: clamp((view.height - card.height) / 2, TOUR_TOP_EDGE, maxTop),
    left: clamp((view.width - card.width) / 2, TOUR_EDGE, maxLeft),
  };
}

/** The ring around a target's box. */
export function ringOf(box: Rect): Rect {
  return {
    top: box.top - TOUR_SPOTLIGHT_PAD,
    left: box.left - TOUR_SPOTLIGHT_PAD,
    width: box.width + 2 * TOUR_SPOTLIGHT_PAD,
    height: box.height + 2 * TOUR_SPOTLIGHT_PAD,
  };
}
