// The Guide's small parts: info and tone cards, numbered steps, metric and cheat-sheet
// rows, and the drawing of how a trade flows.
import type { ReactNode } from 'react';
import { Card } from '../../shell/kit';

/**
 * The title is a strong element and not a heading, so these cards add nothing to the list of
 * section headings the test checks. The caller supplies the icon with its size and its aria-hidden
 * mark.
 */
export function GuideInfoCard({ icon, title, body }: { icon: ReactNode; title: string; body: ReactNode }) {
  return (
    <Card className="guide-info">
      <div className="guide-info-head">
        <span className="guide-icon-tile">{icon}</span>
        <strong>{title}</strong>
      </div>
      <div className="guide-muted guide-relaxed">{body}</div>
    </Card>
  );
}

/**
 * Renders a list item, so it belongs directly inside a list. The printed number is hidden from
 * assistive technology, because the surrounding ordered list already conveys the position; n must
 * therefore agree with the step's real place.
 */
export function GuideStep({ n, title, body }: { n: number; title: string; body: ReactNode }) {
  return (
    <li className="guide-step">
      <span className="guide-step-n" aria-hidden="true">
        {n}
      </span>
      <div>
        <div className="guide-white">{title}</div>
        <div className="guide-muted">{body}</div>
      </div>
    </li>
  );
}

/**
 * Also a list item. The body lands inside a span, so pass text or inline elements; a paragraph or
 * a div there would be invalid HTML.
 */
export function GuideMetricRow({ icon, label, body }: { icon: ReactNode; label: string; body: ReactNode }) {
  return (
    <li className="guide-metric">
      <span className="guide-purple">{icon}</span>
      <span>
        <span className="guide-white">{label}</span> <span className="guide-muted">{body}</span>
      </span>
    </li>
  );
}

/**
 * Each value becomes part of a class name, as "win" gives guide-tone-win, so a new tone also needs
 * its own style rule.
 */
export type GuideTone = 'win' | 'loss' | 'purple';

/**
 * The tone affects styling only and is repeated in data-tone, where it can be selected without
 * relying on the class name.
 */
export function GuideToneCard({
  icon,
  tone,
  title,
  body,
}: {
  /**
   * Drawn as given, without the tile that GuideInfoCard puts around its icon.
   */
  icon: ReactNode;
  tone: GuideTone;
  title: string;
  body: ReactNode;
}) {
  return (
    <div className={`guide-tone guide-tone-${tone}`} data-tone={tone}>
      <div className="guide-tone-head">
        {icon}
        <strong>{title}</strong>
      </div>
      <div className="guide-muted">{body}</div>
    </div>
  );
}

/**
 * The label's class is what the test counts to find the ten settings, so keep it on exactly one
 * element per row.
 */
export function CheatSheetRow({ label, hint }: { label: string; hint: string }) {
  return (
    <div className="guide-cheat">
      <div className="guide-cheat-label">{label}</div>
      <div className="guide-muted">{hint}</div>
    </div>
  );
}

/**
 * Shown in this order, and each label doubles as a React key, so labels must stay unique. The edge
 * is a difference in points: confidence 67 against a price of 62 is an edge of 5. The hints use
 * the curly apostrophe, because a straight one would end these single-quoted strings.
 */
export const CHEAT_SHEET: readonly { label: string; hint: string }[] = [
  {
    label: 'Min confidence (Signal gates)',
    hint: 'The signal’s quality score, 0 to 100. Higher is pickier: fewer trades, each better backed.',
  },
  {
    label: 'Min edge (Signal gates)',
    hint: 'Points by which confidence must beat the market’s price. 5 is a small edge; 12 and up is a strong one.',
  },
  {
    label: 'Min size / Max size (Position sizing)',
    hint: 'The share of your balance staked at the smallest and at the largest edge, scaled in between, and never above the hard dollar cap.',
  },
  {
    label: 'Max open positions (Concurrency & risk)',
    hint: 'The most unsettled bets at once: the brake on a burst of signals.',
  },
  {
    label: 'Max total exposure (Position sizing)',
    hint: 'Money at risk stays under this share of your balance; new bets shrink once it is full.',
  },
  {
    label: 'Daily stop-loss (Concurrency & risk)',
    hint: 'When today’s settled losses reach it, nothing new opens until tomorrow.',
  },
  {
    label: 'Daily take-profit',
    hint: 'The same the other way: the bot stops for the day once it is up by this much.',
  },
  {
    label: 'Order style (Order placement)',
    hint: 'Three ways to place: cross the spread (fills fast), rest at the mid (cheaper, may not fill), or a market order.',
  },
  {
    label: 'Categories',
    hint: 'The kinds of market the bot may trade. None picked means nothing is traded.',
  },
  {
    label: 'Min cash reserve (Position sizing)',
    hint: 'The share of your balance always kept in cash.',
  },
];

/**
 * Here x is a box's left edge in drawing units. Boxes are 90 wide, so the first three gaps measure
 * 65 and the last 45, and the final box ends at 620 + 90 = 710, inside the 720-unit view. Keep the
 * boxes in left-to-right order, since the arrows join neighbours in the array.
 */
const FLOW_BOXES: readonly { x: number; label: string; sub: string }[] = [
  { x: 20, label: 'Kalshi API', sub: 'markets · fills' },
  { x: 175, label: 'Scanner', sub: 'whale + momentum' },
  { x: 330, label: 'Trader', sub: 'filter · size · place' },
  { x: 485, label: 'Order book', sub: 'limit cross' },
  { x: 620, label: 'Resolver', sub: 'settlement P&L' },
];

/**
 * Positions are in viewBox units and scale with the page width. Boxes run from y 35 to 95, so
 * arrows at 65 meet their middle, and text centred at x + 45 sits in the middle of a 90-wide box.
 * The marker's refX of 10 is the tip of the arrowhead, which therefore ends on the next box's edge
 * instead of inside it. The marker id is shared by the whole document, so a second drawing needs a
 * different one.
 */
export function TradeFlowDiagram() {
  // After slice(1), index i points at the previous box in the full array: i = 0 gives 20 + 90 =
  // 110 to 175, and i = 3 gives 485 + 90 = 575 to 620. The index is always in range, which is why
  // the non-null assertion holds. The 90 must match the rect width below.
  const arrows = FLOW_BOXES.slice(1).map((b, i) => [FLOW_BOXES[i]!.x + 90, b.x] as const);
  return (
    <svg
      className="guide-flow"
      viewBox="0 0 720 130"
      width="100%"
      role="img"
      aria-label="Kalshi API, then Scanner, Trader, Order book and Resolver"
    >
      <defs>
        <marker
          id="guide-flow-head"
          viewBox="0 0 10 10"
          refX="10"
          refY="5"
          markerWidth="6"
          markerHeight="6"
          orient="auto"
        >
          <path d="M0,0 L10,5 L0,10 z" fill="currentColor" />
        </marker>
      </defs>
      {FLOW_BOXES.map((b) => (
        <g key={b.label}>
          <rect
            x={b.x}
            y={35}
            width={90}
            height={60}
            rx={10}
            fill="var(--guide-raised)"
            stroke="var(--guide-border)"
            strokeWidth={1}
          />
          <text x={b.x + 45} y={62} textAnchor="middle" fontSize={11} fontWeight="bold" fill="#fff">
            {b.label}
          </text>
          <text x={b.x + 45} y={78} textAnchor="middle" fontSize={10} fill="currentColor">
            {b.sub}
          </text>
        </g>
      ))}
      {arrows.map(([from, to]) => (
        <line
          key={from}
          x1={from}
          y1={65}
          x2={to}
          y2={65}
          stroke="currentColor"
          strokeWidth={1.5}
          markerEnd="url(#guide-flow-head)"
        />
      ))}
    </svg>
  );
}
