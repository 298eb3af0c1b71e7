// Words for the engine's stored tables, and the sentence that says what a data
// reset deleted.

export const DATA_TABLE_LABELS: Readonly<Record<string, readonly [singular: string, plural: string]>> =
  Object.freeze({
    bot_positions: ['bot trade', 'bot trades'],
    bot_runs: ['bot session', 'bot sessions'],
    pnl_snapshots: ['balance snapshot', 'balance snapshots'],
    daily_stats: ['daily total', 'daily totals'],
    order_events: ['order log entry', 'order log entries'],
    alerts: ['momentum signal', 'momentum signals'],
    whale_trades: ['whale signal', 'whale signals'],
    crypto15m_positions: ['15-minute crypto trade', '15-minute crypto trades'],
    crypto15m_signals: ['15-minute crypto signal', '15-minute crypto signals'],
    crypto15m_ticks: ['15-minute price sample', '15-minute price samples'],
    perp_farm_fills: ['perpetuals fill', 'perpetuals fills'],
    terminal_rules: ['standing instruction', 'standing instructions'],
    paper_fills: ['paper fill', 'paper fills'],
    paper_orders: ['paper order', 'paper orders'],
    mcp_orders: ['AI agent order', 'AI agent orders'],
    mcp_actions: ['AI agent action', 'AI agent actions'],
    autopilot_runs: ['Autopilot run', 'Autopilot runs'],
    markets: ['cached market', 'cached markets'],
    events: ['cached event', 'cached events'],
    trades: ['cached trade', 'cached trades'],
    market_snapshots: ['market snapshot', 'market snapshots'],
  });

function wordsOf(table: string): readonly [string, string] {
  if (Object.hasOwn(DATA_TABLE_LABELS, table)) return DATA_TABLE_LABELS[table]!;
  const plain = table.replace(/_/g, ' ');
  return [plain, plain];
}

/** "1 bot trade, 2 whale signals and 3 paper orders"; "nothing" when no table lost a row. */
export function summarizeDeletedRows(deleted: Record<string, unknown> | null | undefined): string {
  const parts: string[] = [];
  if (deleted && typeof deleted === 'object') {
    for (const [table, value] of Object.entries(deleted)) {
      if (table.startsWith('_')) continue;
      const n = typeof value === 'number' ? value : Number(value);
      if (!Number.isFinite(n) || n <= 0) continue;
      const [one, many] = wordsOf(table);
      parts.push(`${n.toLocaleString()} ${n === 1 ? one : many}`);
    }
  }
  if (parts.length === 0) return 'nothing';
  if (parts.length === 1) return parts[0]!;
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}
