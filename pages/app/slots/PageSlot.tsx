// Stand-in for a page that is not built yet: it names what will be there and
// shows no data of its own.
import type { PageId } from '../../shell/pageIds';
import './slot.css';

export const PAGE_SLOTS: Readonly<Record<PageId, { title: string; about: string }>> = Object.freeze({
  aiAgents: {
    title: 'AI Agents',
    about:
      'Connect your own AI agent, set its trading mode, caps and permissions, approve its live orders and follow its calls.',
  },
  visualizer: {
    title: 'Agent Hub',
    about: 'The 3D scenes that stage what your agents and the bot are doing.',
  },
  terminal: {
    title: 'Terminal',
    about: 'Market discovery and the market page with its book, chart, tape and order ticket.',
  },
  terminalPortfolio: {
    title: 'My Book',
    about: 'Your open positions, resting orders and fills from the terminal.',
  },
  remote: { title: 'Remote', about: 'Pairing and status of the phone remote.' },
  dashboard: { title: 'Dashboard', about: 'Balance, session results and "Why isn\'t it trading?".' },
  strategies: { title: 'Strategies', about: 'The main bot’s settings and strategy presets.' },
  positions: { title: 'Positions', about: 'The bot’s positions by book, with their costs, prices and P&L.' },
  signals: { title: 'Signals', about: 'Whale and momentum signals from the scanners.' },
  crypto15m: {
    title: '15m Crypto',
    about: 'The 15-minute crypto executor: presets, entry rules, hours and edge health.',
  },
  perps: { title: 'Perpetuals', about: 'The perpetual-futures volume farmer, its markets and risk.' },
  scripts: { title: 'Scripts', about: 'Your Python scripts with their editor, checks and backtests.' },
  backtest: { title: 'Backtest', about: 'Backtests over the recorded market data.' },
  history: { title: 'History', about: 'Resolved trades and run statistics.' },
  profiles: { title: 'Profiles', about: 'Saved settings snapshots: save, apply, import and export.' },
  settings: {
    title: 'Settings',
    about: 'Risk, trading hours, cadence, manual trading caps and preferences.',
  },
  api: { title: 'API Keys', about: 'Your Kalshi API key: add, check and test it.' },
  logs: { title: 'Logs', about: 'The engine’s and the app’s log lines and the diagnostics report.' },
  privacy: { title: 'Privacy', about: 'Every host the app contacts and what it sends there.' },
  guide: { title: 'Guide', about: 'The in-app guide.' },
  about: { title: 'About', about: 'Version and credits.' },
});

export function PageSlot({ id }: { id: PageId }) {
  const slot = PAGE_SLOTS[id];
  return (
    <section className="page-slot" data-page-slot={id}>
      <h1 className="page-slot-title">{slot.title}</h1>
      <p className="page-slot-about">{slot.about}</p>
      <p className="page-slot-note">This page is not part of this build yet.</p>
    </section>
  );
}

export function makeSlot(id: PageId) {
  function Slot() {
    return <PageSlot id={id} />;
  }
  Slot.displayName = `PageSlot(${id})`;
  return Slot;
}
