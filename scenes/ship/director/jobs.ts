// The rooms' jobs: once per frame each handler looks at its queue, picks a worker and
// hands it a queue of steps that walks it to stations, plays animations, moves props,
// fires the ship's triggers, speaks and heats rooms. At most one job per room per frame.
import * as THREE from 'three';
import type { BotPosition } from '../../../shared/records/positions';
import type { ScannerSignal } from '../../../shared/records/signals';
import { seatLabel } from '../../../shared/seats';
import type { Beat, Room, Tone } from '../../kit/beats/beats';
import { describeSignalOutcome, labelOrderSource } from '../../kit/beats/slots';
import { shortenSubject } from '../../kit/beats/text';
import { AGENT_STATION_ROOMS } from '../layout';
import { act, go, work, type CrewMember, type JobStep } from '../crew/member';
import type { CrewDirector } from './director';

/** An agent's own figure narrates its orders for this long after its last tool call. */
export const AGENT_STREAM_MS = 30_000;

/** Takes a prop out of the scene for good; its glow sprites own their materials. */
export function discard(obj: THREE.Object3D): void {
  // Taking an object out of the scene frees nothing on the GPU in three.js, hence the walk through
  // its sprites. Geometry and the materials of meshes are left as they are, so a prop that owned
  // such resources would need more than this.
  obj.removeFromParent();
  obj.traverse((o) => {
    if (o instanceof THREE.Sprite) o.material.dispose();
  });
}

/**
 * Record fields may be null or absent, so this guard also narrows the type. NaN and infinities
 * count as missing too.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * The sign is dropped here, and callers write their own plus or minus in front: a loss of -7.5
 * becomes 7.50.
 */
const usd2 = (v: number) => Math.abs(v).toFixed(2);
/**
 * Array.from splits by code points, so a cut never leaves half of an emoji, as slicing the string
 * itself could.
 */
const first = (text: string, n: number) => Array.from(text).slice(0, n).join('');
const subjectOf = (p: { ticker?: string | null; title?: string | null }) => shortenSubject(p.ticker, p.title);

/** $1.2M, 45K, 4.5K or 950. */
export function compactDollars(v: number): string {
  // The magnitude picks the unit while the signed value is printed, so -4,520 reads -4.5K.
  const a = Math.abs(v);
  if (a >= 1_000_000) return `${(v / 1_000_000).toFixed(1)}M`;
  if (a >= 10_000) return `${Math.round(v / 1000)}K`;
  if (a >= 1000) return `${(v / 1000).toFixed(1)}K`;
  return `${Math.round(v)}`;
}

/** A signal's announcement: a whale's size and side, or momentum's side and price. */
export function signalLine(s: ScannerSignal): string {
  const subject = subjectOf(s);
  const dir = String(s.direction ?? '').toUpperCase();
  // A whale is announced by size only when that size is finite and not zero; every other signal
  // takes the second form.
  if (s.source === 'whale' && finite(s.dollarValue) && s.dollarValue !== 0)
    return `🐋 $${compactDollars(s.dollarValue)} ${dir} on ${subject}!`;
  const price = finite(s.priceCents) ? ` ${Math.round(s.priceCents)}¢` : '';
  return `📈 momentum: ${subject} ${dir}${price}`;
}

/**
 * The parts of an order as finished display text. The templates join them without further checks,
 * so missing values must already be replaced here.
 */
export interface OrderLine {
  source: 'BOT' | 'SCRIPT';
  action: 'BUY' | 'SELL';
  /**
   * A question mark when neither the filled nor the target count is usable.
   */
  count: string;
  side: string;
  /**
   * Carries its own leading space and is empty without a price, so templates put it directly after
   * the text before it.
   */
  price: string;
  subject: string;
  filled: boolean;
}

export function orderLine(p: BotPosition): OrderLine {
  const filled = finite(p.filledContracts) && p.filledContracts > 0;
  const count = filled ? p.filledContracts! : p.targetContracts;
  // What was actually paid wins over the limit, whether or not the order counts as filled.
  const cents = finite(p.avgFillPriceCents) ? p.avgFillPriceCents : p.limitPriceCents;
  return {
    source: labelOrderSource(p.signalSource),
    action: p.action === 'sell' ? 'SELL' : 'BUY',
    count: finite(count) ? String(count) : '?',
    side: String(p.direction ?? '').toUpperCase(),
    price: finite(cents) ? ` @${Math.round(cents)}¢` : '',
    subject: subjectOf(p),
    filled,
  };
}

/**
 * Only ten characters of the subject go on the board; the trader's lines use it in full.
 */
export function boardText(o: OrderLine): string {
  return `${o.source} ${o.action} ${o.count}× ${o.side}${o.price} ${first(o.subject, 10)}`;
}

/**
 * Three ways to tell the same order, from which the orders handler draws one at random. The middle
 * one depends on whether any contract was filled.
 */
export function traderLines(o: OrderLine): string[] {
  return [
    `${o.source} ${o.action} ${o.count}× ${o.side}${o.price}`,
    o.filled ? `${o.source} filled ${o.count}×${o.price}` : `${o.source} working${o.price}`,
    `🚀 ${o.subject} ${o.side} → KALSHI`,
  ];
}

// ---- props on shelves ----

function place(d: CrewDirector, prop: THREE.Object3D, slot: THREE.Vector3): void {
  // Adding to the root also detaches the prop from any earlier parent, as three.js gives an object
  // a single one. The slot is copied, so moving the prop later leaves the shelf's own vector
  // unchanged.
  d.port.root.add(prop);
  prop.position.copy(slot);
  prop.rotation.set(0, d.rand(-0.3, 0.3), 0);
  // A prop may arrive with another scale, so it is reset. A caller that wants a different size has
  // to set it after this call.
  prop.scale.setScalar(1);
}

/**
 * Takes over the prop. A full rack discards its oldest one first, which keeps every index within
 * the slots, and a null from an empty-handed worker changes nothing.
 */
export function toRack(d: CrewDirector, prop: THREE.Object3D | null): void {
  if (!prop) return;
  const slots = d.port.ship.rackSlots;
  if (d.rack.length >= slots.length) discard(d.rack.shift()!);
  d.rack.push(prop);
  // After a shift each prop's index has moved down by one, so all are placed again and not just
  // the new one. Each also gets a fresh random turn.
  d.rack.forEach((p, i) => place(d, p, slots[i]!));
}

/**
 * Works like the rack with its own list and slots: the oldest chip makes way when all slots are
 * taken.
 */
export function toOutbox(d: CrewDirector, prop: THREE.Object3D | null): void {
  if (!prop) return;
  const slots = d.port.ship.outboxSlots;
  if (d.outbox.length >= slots.length) discard(d.outbox.shift()!);
  d.outbox.push(prop);
  d.outbox.forEach((p, i) => place(d, p, slots[i]!));
}

/**
 * The tube fires at once, while the hit on the station and the sparks wait in the flight's
 * callback. That callback also discards the capsule, so nothing else has to keep track of it.
 */
export function fireCapsule(d: CrewDirector): void {
  const { ship, kit, flights, sparks } = d.port;
  ship.fireTube();
  const capsule = kit.capsule();
  flights.launch(capsule, ship.tubeInside, ship.kalshiPos, 1.5, 2.2, () => {
    discard(capsule);
    ship.stationHit();
    const s = ship.kalshiPos;
    sparks.burst(s.x, s.y, s.z, '#6EE7B7', 8, 1.6, 0.6);
  });
}

/**
 * Speaks with force unless told otherwise. Handlers that call port.say directly leave force out,
 * and some of them use its result to decide whether a cooldown starts.
 */
const say = (
  d: CrewDirector,
  who: CrewMember | 'captain',
  text: string,
  tone: Tone,
  life?: number,
  force = true,
) => d.port.say(who, text, tone, life === undefined ? { force } : { force, life });

// ---- the handlers ----

function research(d: CrewDirector): void {
  const port = d.port;
  const ship = port.ship;
  // Research beats go before signals, and signals wait even when no researcher is free for the
  // beat. The worker is found before the queue is shifted, so a beat is not lost for want of
  // hands; the other handlers that need a worker keep this order as well.
  if (d.researchQ.length > 0) {
    const w = d.worker('researcher');
    if (!w) return;
    const beat = d.researchQ.shift()!;
    w.assign([
      go(w.home),
      work('type', 0.7),
      act((m) => {
        ship.ping('#A855F7');
        say(d, m, beat.text, beat.tone, 3.4);
        port.log(beat.log, beat.tone);
        port.activity('research', 1);
      }),
      work('look', 1.4),
    ]);
    return;
  }
  if (d.sigQ.length === 0 || d.cardsMoving >= 2) return;
  const w = d.worker('researcher');
  if (!w) return;
  const dollars = (s: ScannerSignal) => (finite(s.dollarValue) ? s.dollarValue : 0);
  // Whales come before other signals, and the larger amount decides within each group. A missing
  // amount counts as 0.
  d.sigQ.sort(
    (a, b) => Number(b.source === 'whale') - Number(a.source === 'whale') || dollars(b) - dollars(a),
  );
  const sig = d.sigQ.shift()!;
  // Only the runner-up stays for later. Of five waiting signals one is staged now, one is kept and
  // three are dropped.
  d.sigQ = d.sigQ.slice(0, 1);
  const whale = sig.source === 'whale';
  const color = whale ? '#A855F7' : '#EC4899';
  const tone: Tone = whale ? 'whale' : 'momo';
  const line = signalLine(sig);
  // Counted from the moment the job is handed out. Both endings below, the discard and the rack,
  // must take it back once, or the limit of two would block further signals.
  d.cardsMoving++;
  w.assign([
    go(w.home),
    work('type', 0.6),
    act((m) => {
      ship.ping(color);
      port.say(m, line, tone);
      port.log(line, tone);
      port.activity('research', 1);
    }),
    work('look', 0.7),
    go('research.printer'),
    act(() => ship.printFlash()),
    work('grab', 0.45),
    act((m) => m.pickUp(port.kit.card(color))),
    work('look', 0.8),
    act((m) => {
      // The decision may have arrived while the card was being printed and read, so the newest
      // record is looked up by id and source. If it has left the list, the signal as first seen is
      // used.
      const now = d.signals.find((s) => s.id === sig.id && s.source === sig.source) ?? sig;
      const outcome = describeSignalOutcome(now);
      if (!outcome.traded) {
        const card = m.drop();
        if (card) discard(card);
        d.cardsMoving--;
        ship.printFlash();
        port.say(m, outcome.text, 'neutral');
        return;
      }
      port.say(m, outcome.text, tone);
      // The walk to the desk is assigned from inside the last step because the outcome is not
      // known any earlier. The researcher still holds the card and puts it down at the rack.
      m.assign([
        go('desk.rack'),
        work('grab', 0.3),
        act((f) => {
          toRack(d, f.drop());
          d.cardsMoving--;
          port.activity('desk', 0.6);
        }),
      ]);
    }),
  ]);
}

function forge(d: CrewDirector): void {
  if (d.forgeQ.length === 0) return;
  const w = d.worker('smith');
  if (!w) return;
  const port = d.port;
  const ship = port.ship;
  const beat = d.forgeQ.shift()!;
  // Every tone but loss counts as success, which means longer hammering, brighter sparks and a
  // chip at the end.
  const ok = beat.tone !== 'loss';
  w.assign([
    go('forge.anvil'),
    work('hammer', ok ? 1.5 : 0.9, () => {
      ship.anvilHit();
      port.sparks.burst(0.75, 0.8, 4, ok ? '#FDBA74' : '#9CA3AF', 10, 2.2, 2.2);
      port.activity('forge', 0.6);
    }),
    act((m) => {
      say(d, m, beat.text, beat.tone, 3.2);
      port.log(beat.log, beat.tone);
      port.activity('forge', 1);
      if (!ok) return;
      const chip = port.kit.chip(beat.deploy ? '#2DD4BF' : '#F59E0B');
      port.sparks.burst(0.75, 0.9, 4, '#FDE68A', 20, 2.6, 2.4);
      m.pickUp(chip);
      // The second leg starts with the chip already in hand, since drop at its end supplies the
      // prop for the rack or the outbox.
      m.assign(
        beat.deploy
          ? [
              go('desk.rack'),
              work('grab', 0.3),
              act((f) => {
                toRack(d, f.drop());
                port.activity('desk', 0.6);
              }),
            ]
          : [go('forge.outbox'), work('grab', 0.3), act((f) => toOutbox(d, f.drop()))],
      );
    }),
  ]);
}

function backtest(d: CrewDirector): void {
  // The booking covers the quant's walk and typing, and the ship's own flag covers a run it is
  // still showing. Either one holds the next backtest in the queue.
  if (d.backtestQ.length === 0 || d.tableBooked || d.port.ship.backtestRunning) return;
  const w = d.worker('quant');
  if (!w) return;
  const port = d.port;
  const ship = port.ship;
  const beat = d.backtestQ.shift()!;
  d.tableBooked = true;
  // A curve needs two points, so a single value is treated like none and the table shows the note
  // about the missing curve instead.
  const series = beat.series && beat.series.length > 1 ? beat.series : [];
  w.assign([
    go('backtest.table'),
    act(() => {
      ship.startBacktest(series, beat.holo ?? 'BACKTEST', series.length === 0 ? 'no equity curve' : '');
      port.activity('backtest', 1);
    }),
    work('type', 2.5),
    act((m) => {
      d.tableBooked = false;
      // A missing stamp is kept as a dash for the last run, while the ship receives an empty text.
      d.lastRun = { stamp: beat.stamp ?? '—' };
      ship.finishBacktest(beat.pass ?? null, beat.stamp ?? '');
      say(d, m, beat.text, beat.tone, 3.6);
      port.log(beat.log, beat.tone);
      port.activity('backtest', 1);
    }),
    work(beat.pass === true ? 'cheer' : 'look', 1.2),
  ]);
}

function orders(d: CrewDirector): void {
  // One cooldown paces both queues, and desk beats go before bot orders. Capsule and board need no
  // worker, so an order is shown even when every trader is busy.
  if (d.fireCd > 0) return;
  const port = d.port;
  if (d.deskQ.length > 0) {
    d.fireCd = d.rand(0.9, 1.3);
    const beat = d.deskQ.shift()!;
    if (beat.capsule) fireCapsule(d);
    if (beat.board) port.ship.pushOrder(beat.board.text, beat.board.color);
    port.activity('desk', 0.9);
    // By now the capsule has flown and the board is written. Only the feed line and the trader's
    // words are left out, as the agent's figure tells the order itself.
    if (beat.agentOrder && d.now() - d.agentStreamAt < AGENT_STREAM_MS) return;
    port.log(beat.log, beat.tone);
    const trader = d.worker('trader') ?? d.anyTrader();
    if (trader) say(d, trader, beat.text, beat.tone, 3.2);
    return;
  }
  if (d.orderQ.length === 0) return;
  d.fireCd = d.rand(0.55, 0.85);
  // The newest order sits at the end and is fired first. Of the rest, the first three stay: with
  // o1 to o5 queued, o5 fires, o1 to o3 remain and o4 is dropped.
  const pos = d.orderQ.pop()!;
  d.orderQ = d.orderQ.slice(0, 3);
  fireCapsule(d);
  port.activity('desk', 0.7);
  const o = orderLine(pos);
  port.ship.pushOrder(boardText(o), o.side === 'YES' ? '#4ADE80' : '#F9A8D4');
  if (d.traderTalkCd <= 0) {
    const trader = d.anyTrader();
    const lines = traderLines(o);
    const line = lines[Math.floor(d.random() * lines.length)]!;
    // The pause begins only when the line was really spoken, so a refused one can be followed by
    // another with the next order.
    if (trader && port.say(trader, line, 'momo')) d.traderTalkCd = d.rand(2.8, 4.2);
  }
}

function incoming(d: CrewDirector): void {
  // Bags in flight count towards the limit because each will need a place in the airlock when it
  // lands.
  if (d.inCd > 0 || d.winQ.length === 0 || d.airlock.length + d.bagsFlying >= 4) return;
  const port = d.port;
  const ship = port.ship;
  d.inCd = d.rand(0.55, 0.9);
  let bi = 0;
  const pnl = (p: BotPosition) => (finite(p.pnlUsd) ? p.pnlUsd : 0);
  d.winQ.forEach((p, i) => {
    // The strict comparison leaves the earlier win in front when two are equal.
    if (pnl(p) > pnl(d.winQ[bi]!)) bi = i;
  });
  const win = d.winQ.splice(bi, 1)[0]!;
  const amount = pnl(win);
  const label = subjectOf(win);
  const flying = port.kit.bag();
  d.bagsFlying++;
  port.flights.launch(
    flying,
    ship.kalshiPos,
    ship.hatchPos,
    1.4,
    2.6,
    () => {
      discard(flying);
      // The flying bag gives up its count in the same callback that puts a new bag on the shelf,
      // so the sum of both stays the same and no extra launch slips in between.
      d.bagsFlying--;
      ship.hatchBlink();
      port.activity('desk', 0.4);
      const slots = ship.airlockSlots;
      const bag = port.kit.bag();
      place(d, bag, slots[d.airlock.length % slots.length]!);
      // Has to follow place, which sets the scale back to 1.
      bag.scale.setScalar(0.85);
      d.airlock.push({ prop: bag, pnl: amount, label });
      port.log(`💰 +$${usd2(amount)} · ${label}`, 'win');
    },
    true,
  );
}

function vault(d: CrewDirector): void {
  if (d.airlock.length === 0) return;
  const w = d.worker('keeper');
  if (!w) return;
  const port = d.port;
  const ship = port.ship;
  const bag = d.airlock.shift()!;
  const slots = ship.airlockSlots;
  // The remaining bags move up one slot, so a bag's index keeps matching its place and the next
  // arrival lands behind them.
  d.airlock.forEach((b, i) => b.prop.position.copy(slots[i % slots.length]!));
  const keepers = port.crew.filter((m) => m.role === 'keeper');
  // The second keeper has a spot of its own at the pile, so two keepers do not stand in the same
  // place.
  const pileNode = keepers.indexOf(w) === 1 ? 'vault.pileB' : 'vault.pile';
  const big = bag.pnl >= 25;
  w.assign([
    go('desk.airlock'),
    work('grab', 0.35),
    act((m) => m.pickUp(bag.prop, true)),
    go(pileNode),
    work('grab', 0.3),
    act((m) => {
      const held = m.drop();
      if (held) discard(held);
      // Half the dollars in coins, at least 2 and at most 16: $1 gives 2, $30 gives 15, and $40
      // would give 20 but stops at 16.
      port.pile.add(Math.max(2, Math.min(16, Math.round(bag.pnl / 2))));
      ship.vaultDeposit(bag.pnl >= 40);
      // Read after the coins are added, so the sparks start from the new height.
      const top = port.pile.top(new THREE.Vector3());
      port.sparks.burst(top.x, top.y + 0.3, top.z, '#FDE047', 9, 1.4, 2);
      const text = big ? `+$${usd2(bag.pnl)} BIG WIN 💰` : `+$${usd2(bag.pnl)} 💰`;
      port.say(m, text, 'win', big ? { big: true } : {});
      port.activity('vault', 1);
    }),
    work(big ? 'cheer' : 'idle', big ? 1.4 : 0.2),
  ]);
}

function losses(d: CrewDirector): void {
  if (d.alarmCd > 0 || d.lossQ.length === 0) return;
  const port = d.port;
  const ship = port.ship;
  d.alarmCd = d.rand(6, 9);
  // One loss is drawn at random and the others stay queued until the alarm cooldown has passed.
  // Alarm and feed line come before the search for an officer, so the loss is reported even when
  // nobody is free.
  const loss = d.lossQ.splice(Math.floor(d.random() * d.lossQ.length), 1)[0]!;
  const amount = usd2(finite(loss.pnlUsd) ? loss.pnlUsd : 0);
  const subject = subjectOf(loss);
  ship.alarm = 2.6;
  port.activity('vault', 0.8);
  port.log(`🚨 −$${amount} · ${subject}`, 'loss');
  const officer = d.worker('risk');
  if (officer) {
    const lines = [
      `settled against us · −$${amount}`,
      `logged it: −$${amount}`,
      `lost the stake · −$${amount}`,
    ];
    officer.assign([
      work('panic', 0.5),
      go('desk.termB', true),
      work('type', 1.1),
      act((m) => {
        say(d, m, lines[Math.floor(d.random() * lines.length)]!, 'loss');
        port.activity('desk', 0.6);
      }),
      work('type', 0.8),
    ]);
    return;
  }
  if (d.lossTalkCd > 0) return;
  const trader = d.anyTrader();
  // As with order chatter, the four seconds of silence start only if the trader's line was
  // accepted.
  if (trader && port.say(trader, `ouch · −$${amount} on ${subject}`, 'loss')) d.lossTalkCd = 4;
}

function risk(d: CrewDirector): void {
  if (d.riskQ.length === 0) return;
  const w = d.worker('risk');
  if (!w) return;
  const port = d.port;
  const beat = d.riskQ.shift()!;
  const alarm = beat.alarm === true;
  if (alarm) port.ship.alarm = 2.6;
  // The feed line is written when the job is handed out, not when the officer speaks, so it does
  // not wait for the walk.
  port.log(beat.log, beat.tone);
  port.activity('vault', 1);
  const steps: JobStep[] = alarm ? [work('panic', 0.5)] : [];
  steps.push(
    go('vault.risk', alarm),
    work('type', 0.7),
    act((m) => say(d, m, beat.text, beat.tone, 3.4)),
    work('type', 1),
  );
  w.assign(steps);
}

function optimizer(d: CrewDirector): void {
  if (d.optQ.length === 0 || d.optimizing) return;
  // Only the engineer whose home is the panel qualifies; another free engineer is not sent.
  const w = d.worker('engineer', (m) => m.home === 'optimizer.panel');
  if (!w) return;
  const port = d.port;
  const ship = port.ship;
  const beat = d.optQ.shift()!;
  // Stays set until the tablet is handed in at the bridge, so the next beat waits for the whole
  // trip. The ship's own optimizing state ends sooner, once the typing is done.
  d.optimizing = true;
  w.assign([
    go('optimizer.panel'),
    act(() => {
      ship.setOptimizing(true);
      port.activity('optimizer', 1);
    }),
    work('type', 2),
    act((m) => {
      ship.setOptimizing(false);
      say(d, m, beat.text, beat.tone, 3.4);
      port.log(beat.log, beat.tone);
      port.activity('optimizer', 1);
      m.pickUp(port.kit.tablet());
    }),
    go('bridge.report'),
    work('grab', 0.3),
    act((m) => {
      const tablet = m.drop();
      if (tablet) discard(tablet);
      d.optimizing = false;
      ship.tumboHop = 0.8;
    }),
  ]);
}

function bridge(d: CrewDirector): void {
  if (d.bridgeCd > 0 || d.bridgeQ.length === 0) return;
  // The captain is not drawn from the workers and gets no steps, so this pause alone keeps the
  // lines apart.
  d.bridgeCd = 3.2;
  const beat = d.bridgeQ.shift()!;
  say(d, 'captain', beat.text, beat.tone, 3.4);
  d.port.log(beat.log, beat.tone);
  d.port.ship.tumboHop = 1;
  d.port.activity('bridge', 1);
}

function agentStation(room: Room, fig: CrewMember): string {
  // A room without agent stations sends the figure to the bridge. The id's parity then spreads
  // agents over two spots: in research, id 4 stands at agentA and id 5 at agentB.
  const r = AGENT_STATION_ROOMS.includes(room) ? room : 'bridge';
  return `${r}.agent${fig.id % 2 === 0 ? 'A' : 'B'}`;
}

function agents(d: CrewDirector): void {
  const port = d.port;
  if (d.agentQ.size === 0 || !port.agent) return;
  // Each agent has its own queue and figure, so several can start a job in the same frame, and one
  // that is busy does not hold up the others.
  for (const entry of d.agentQ.values()) {
    if (entry.beats.length === 0) continue;
    const fig = port.agent(entry.who);
    if (!fig) {
      entry.beats = [];
      continue;
    }
    // Refreshed before the check for a free figure, so the label is current even while the agent
    // is still working. A busy agent's beats stay queued.
    fig.tag = { label: seatLabel(entry.who), color: entry.who.color };
    if (!fig.free) continue;
    const beat: Beat = entry.beats.shift()!;
    const color = entry.who.color;
    const speak = (m: CrewMember) => {
      say(d, m, beat.text, beat.tone, 3.4);
      port.log(beat.log, beat.tone);
      port.activity(beat.room, 1);
      // Taking the larger value keeps a longer alarm, such as the 2.6 set by a loss, from being
      // cut short.
      if (beat.run) port.ship.alarm = Math.max(port.ship.alarm, 1.4);
      if (beat.room === 'research') port.ship.ping(color);
    };
    // A connecting agent speaks and cheers at its own dock, without a trip to a station.
    if (beat.connect) {
      fig.assign([go(fig.home), act(speak), work('cheer', 1.1)]);
      continue;
    }
    const run = beat.run === true;
    const steps: JobStep[] = run ? [work('panic', 0.4)] : [];
    steps.push(
      go(agentStation(beat.room, fig), run),
      work(beat.anim ?? 'look', 0.6),
      act(speak),
      work(run ? 'type' : 'look', 0.9),
    );
    fig.assign(steps);
  }
}

/**
 * The order settles who gets a shared worker first. Losses and risk both ask for the risk officer,
 * so a loss that is due takes a free one before a queued risk beat can.
 */
const HANDLERS: readonly ((d: CrewDirector) => void)[] = [
  research,
  forge,
  backtest,
  orders,
  incoming,
  vault,
  losses,
  risk,
  optimizer,
  bridge,
  agents,
];

/**
 * Handlers with nothing to do return at once. They set and test the cooldowns but never count them
 * down, so that has to happen outside this call.
 */
export function runRoomHandlers(d: CrewDirector): void {
  for (const h of HANDLERS) h(d);
}
