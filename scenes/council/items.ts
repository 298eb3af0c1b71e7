// The items the Council stages: a personas debate of a bot signal (speakers, poses,
// paddles and the chair's verdict), an agents item of a forecast ticker, the reactions
// to settled positions and the payday show. Each runs on the director's clocks.
import type { BotPosition } from '../../shared/records/positions';
import type { ScannerSignal } from '../../shared/records/signals';
import { shortenSubject } from '../kit/beats/text';
import type { AgendaItem, CouncilDebate, DebateDirector } from './director';
import { formatAbsUsd, sigFeatures, tickerFeatures } from './features';
import {
  CHAIR,
  COUNCIL_MEMBERS,
  COUNCIL_PERSONAS,
  capPressure,
  ruleVotes,
  type MemberId,
  type VoteFeatures,
  type Votes,
} from './personas';
import { seatFair, seatLine, seatVote, type ForecasterSeat } from './seats';

export const HOLO_AMBER = '#FFB547';
export const HOLO_GREEN = '#4ADE80';
export const HOLO_RED = '#F87171';
export const RULE_VOTES_MAX = 300;
/**
 * Seconds. It sets the payday clock, greed's time on the table and the moment the poses are
 * released, which keeps the three in step.
 */
export const PAYDAY_S = 5.5;
export const PAYDAY_COINS = 160;
/**
 * Speaking order after greed, who opens the payday and so isn't listed.
 */
const PAYDAY_CHORUS: readonly MemberId[] = ['fomo', 'panic', 'doubt', 'quant', 'risk'];

/**
 * Rejects NaN, infinities and numeric strings as well as null, and narrows the type for the
 * caller.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const resolved = (p: { resolved?: unknown }) => p.resolved === true || p.resolved === 1;

/**
 * Whatever isn't a yes counts as a no, so the two numbers add up to the council's size, even for
 * members who gave no vote.
 */
export function countVotes(v: Votes): { yes: number; no: number } {
  let yes = 0;
  for (const m of COUNCIL_MEMBERS) if (v[m]) yes++;
  return { yes, no: COUNCIL_MEMBERS.length - yes };
}

// ---- personas items ----

export function beginPersonasItem(dir: DebateDirector, sig: ScannerSignal): void {
  const f = sigFeatures(sig, dir.ctx());
  const R = ruleVotes(f);
  // A Map keeps insertion order, and setting an existing key doesn't move it. Deleting first puts
  // a repeated signal at the newest end, so the loop below drops the one least recently debated.
  dir.ruleVotes.delete(String(sig.id));
  dir.ruleVotes.set(String(sig.id), R);
  while (dir.ruleVotes.size > RULE_VOTES_MAX) dir.ruleVotes.delete(dir.ruleVotes.keys().next().value!);
  // R, the plain rule votes, is what gets remembered. S is what the paddles, the tally and the
  // speeches use.
  const S = dir.shownVotes(R, sig.traded === true);
  dir.n += 1;
  const { yes, no } = countVotes(S);
  // The tally is known from the start, but shownVotes grows only as paddles rise, and approved
  // stays null until the verdict.
  const d: CouncilDebate = {
    n: dir.n,
    phase: 'present',
    t: 0,
    sig,
    f,
    votes: S,
    yes,
    no,
    shownVotes: 0,
    approved: null,
    stampText: '',
    stampSub: '',
    stampT: null,
    outT: 0,
    agent: null,
    doneAt: null,
  };
  dir.openItem(d, f.subj);

  const speakers = chooseSpeakers(dir, f, S);
  // The line is picked now and spoken at 0.3, before the first speaker at 0.9.
  if (dir.chance(0.45)) {
    const line = dir.pickLine(COUNCIL_PERSONAS.chair.pro(f));
    dir.at(0.3, () => dir.speak(CHAIR, line));
  }
  let t = 0.9;
  // Each gap is 0.95 to 1.3 seconds, so even a fourth speaker starts by 0.9 + 3 × 1.3 = 4.8, ahead
  // of the vote at 5.6.
  for (const m of speakers) {
    dir.at(t, () => argue(dir, d, m));
    t += 0.95 + dir.random() * 0.35;
  }
  if (speakers.length === 4 && dir.chance(0.4)) {
    dir.at(t - 0.1, () => {
      dir.speak(CHAIR, 'ORDER! ORDER!', 1, true);
      dir.host.bunker.bangGavel(2);
    });
  }
  dir.at(5.6, () => {
    d.phase = 'vote';
    dir.host.speaking(null);
  });
  // Paddles go up in council order, 0.16 apart, and a sixth would rise at 6.55, a second before
  // the verdict. The index i also tells the bunker whose vote it is.
  COUNCIL_MEMBERS.forEach((m, i) =>
    dir.at(5.75 + 0.16 * i, () => {
      dir.host.members[m].set('vote');
      dir.host.bunker.setVote(i, S[m]);
      d.shownVotes += 1;
    }),
  );
  // The verdict must come first, because afterVerdict reads the d.approved that it sets.
  dir.at(7.6, () => personasVerdict(dir, d));
  dir.at(8.5, () => afterVerdict(dir, d));
  dir.at(10.6, () => {
    d.phase = 'out';
    // Only members still holding up a paddle go back to idle, so a pose taken since the vote isn't
    // cut short.
    for (const m of COUNCIL_MEMBERS) if (dir.host.members[m].pose === 'vote') dir.host.members[m].set('idle');
    dir.host.bunker.holoColor = HOLO_AMBER;
  });
}

/**
 * Returns two to four different members in speaking order: an opener, an opponent if there is one,
 * quant, and perhaps one more. Quant is left out of the random draws because it gets its own
 * place.
 */
export function chooseSpeakers(dir: DebateDirector, f: VoteFeatures, S: Votes): MemberId[] {
  const notQuant = (m: MemberId) => m !== 'quant';
  let first: MemberId;
  // The checks run in order. With no whale and greed not picked, a price of 82 and a no from panic
  // lets panic open; a missing price counts as 0 and can't.
  if (f.whale && S.fomo) first = 'fomo';
  else if (S.greed && dir.chance(0.5)) first = 'greed';
  else if ((f.price ?? 0) >= 70 && !S.panic) first = 'panic';
  else first = dir.pickRandom(COUNCIL_MEMBERS.filter(notQuant))!;
  const chosen: MemberId[] = [first];
  const free = () => COUNCIL_MEMBERS.filter((m) => notQuant(m) && !chosen.includes(m));
  // Picks among those who voted against the opener. When all but quant agree, the list is empty
  // and no opponent is added.
  const second = dir.pickRandom(free().filter((m) => S[m] !== S[first]));
  if (second) chosen.push(second);
  chosen.push('quant');
  const greedIn = chosen.includes('greed');
  // Risk gets the last place under cap pressure, or six times in ten when greed speaks. If that
  // fails, or risk is already in, there is a 70% chance of any member still free.
  if (!chosen.includes('risk') && (capPressure(f) || (greedIn && dir.chance(0.6)))) chosen.push('risk');
  else if (dir.chance(0.7)) {
    const fourth = dir.pickRandom(free());
    if (fourth) chosen.push(fourth);
  }
  return chosen;
}

export function argue(dir: DebateDirector, d: CouncilDebate, m: MemberId): void {
  d.phase = 'argue';
  const yes = d.votes[m];
  const P = COUNCIL_PERSONAS[m];
  // Quant cites a forecast for the ticker when there is one; otherwise it takes a persona line
  // like the others.
  const cite = m === 'quant' ? dir.aiCite(d.sig?.ticker, dir.now()) : null;
  const line = cite ?? dir.pickLine(yes ? P.pro(d.f) : P.con(d.f), yes ? 'yes.' : 'no.');
  dir.speak(m, line, 1.8);
  if (m === 'greed' && yes) {
    dir.pose('greed', 'bang', 1.2);
    // Cue times are measured on the item's clock, so adding d.t makes this 0.35 seconds from now
    // and not from the item's start.
    dir.at(d.t + 0.35, () => {
      dir.host.bunker.tableShake.v = 1;
    });
    if (!d.votes.panic) dir.at(d.t + 0.5, () => dir.pose('panic', 'cower', 1.2));
  } else if (m === 'panic' && !yes) dir.pose('panic', 'cower', 1.9);
  else if (m === 'risk' && !yes) dir.pose('risk', 'whistle', 1.4);
  else if (m === 'doubt') dir.pose('doubt', 'nod', 1.3);
  else dir.pose(m, 'talk', 1.6);
}

/** Whether the bot traded the signal: the latest snapshot's word, else the signal as queued. */
export function tradedNow(dir: DebateDirector, sig: ScannerSignal): boolean {
  // Ids are compared as strings, so 12 matches "12". The source must match as well, so equal ids
  // from two sources aren't mixed up.
  const now = dir.latest?.signals?.find((s) => String(s.id) === String(sig.id) && s.source === sig.source);
  return (now ?? sig).traded === true;
}

export function personasVerdict(dir: DebateDirector, d: CouncilDebate): void {
  // Agents items have a null sig, so this may run only for a personas item.
  const sig = d.sig!;
  // The verdict follows whether the bot traded, read at this moment, and not the council's
  // majority. The votes were fixed when the item opened, so the two can disagree.
  const approved = tradedNow(dir, sig);
  d.approved = approved;
  d.phase = 'verdict';
  d.stampT = 0;
  // A tie gives null, which can't count as overruled.
  const majority = d.yes > d.no ? true : d.yes < d.no ? false : null;
  const f = d.f;
  const at = f.price === null ? '' : ` @ ${f.price}¢`;
  if (approved) {
    // Looks for an open, filled position on the same ticker and side to show its size, as in "BUY
    // 12× YES @ 64¢". Without one the stamp leaves the count out.
    const held = (dir.latest?.positions ?? []).find(
      (p) =>
        !resolved(p) &&
        p.ticker === sig.ticker &&
        String(p.direction ?? '').toUpperCase() === f.dir &&
        finite(p.filledContracts) &&
        p.filledContracts > 0,
    );
    d.stampText = 'APPROVED';
    d.stampSub = held ? `BUY ${held.filledContracts}× ${f.dir}${at}` : `BUY ${f.dir}${at}`;
  } else {
    d.stampText = 'REJECTED';
    d.stampSub = `pass on ${f.subj}`;
  }
  // For example, 4–2 in favour with no trade gives REJECTED, three bangs of the gavel and
  // "overruled 4–2" on the stamp.
  const overruled = majority !== null && majority !== approved;
  let line = approved ? 'APPROVED.' : 'REJECTED.';
  if (majority === null) line = 'a tie. the chair decides.';
  else if (overruled) {
    line = 'OVERRULED!';
    d.stampSub += ` · overruled ${d.yes}–${d.no}`;
  }
  const b = dir.host.bunker;
  b.bangGavel(overruled ? 3 : 1);
  b.tableShake.v = 1;
  b.holoPulse = 1;
  b.holoColor = approved ? HOLO_GREEN : HOLO_RED;
  dir.speak(CHAIR, line, 1.2, true);
  dir.host.log(
    `⚖️ #${d.n} ${approved ? 'APPROVED' : 'REJECTED'} ${d.yes}–${d.no} · ${f.subj}`,
    approved ? 'win' : 'loss',
  );
}

export function afterVerdict(dir: DebateDirector, d: CouncilDebate): void {
  const out = d.approved === true;
  const S = d.votes;
  const differs = (m: MemberId) => S[m] !== out;
  // Greed complains first, then panic, then the first member in council order who voted against
  // the outcome. If everyone agreed with it, nobody does.
  const loser = differs('greed')
    ? 'greed'
    : differs('panic')
      ? 'panic'
      : (COUNCIL_MEMBERS.find(differs) ?? null);
  if (loser) {
    dir.speak(loser, dir.pickRandom(COUNCIL_PERSONAS[loser].sore) ?? '…', 1.4);
    dir.pose(loser, loser === 'panic' ? 'cower' : 'talk', 1.4);
  }
  if (out) {
    // The winner voted yes on an approved item and the loser voted no, so this can't overwrite the
    // loser's pose.
    const winner = S.greed ? 'greed' : S.fomo ? 'fomo' : null;
    if (winner) dir.pose(winner, 'cheer', 1.4);
  }
}

// ---- agents items ----

export function beginAgentsItem(dir: DebateDirector, item: AgendaItem): void {
  const ticker = item.ticker;
  const voters = dir.seats.filter((s) => seatFair(s, ticker) !== null);
  // Leaves before the item number goes up or anything is opened, so a ticker without forecasts
  // uses no number.
  if (voters.length === 0) return;
  const f = tickerFeatures(ticker, item.title, dir.ctx());
  const votes = dir.emptyVotes();
  let yes = 0;
  let no = 0;
  const voteOf = new Map<MemberId, boolean>();
  for (const s of voters) {
    const v = seatVote(s, ticker);
    // A seat can have a fair value but take no side. It still counts as a forecast and may speak,
    // but voteOf has no entry for it, which tells an abstention from a no.
    if (v === null) continue;
    voteOf.set(s.member, v);
    votes[s.member] = v;
    if (v) yes++;
    else no++;
  }
  const k = voters.length;
  // Rounding comes before the comparison, so 61.6 and 62.3 both become 62 and the line reads "fair
  // 62¢" rather than a range.
  const fairs = voters.map((s) => Math.round(seatFair(s, ticker)!));
  const lo = Math.min(...fairs);
  const hi = Math.max(...fairs);
  const mids = voters
    .map((s) => s.f.calls.get(ticker)?.mid ?? null)
    .filter((m): m is number => m !== null)
    .map((m) => Math.round(m));
  const dirLine = lo === hi ? `fair ${lo}¢` : `fair ${lo}–${hi}¢`;
  let facts = 'no two-sided quote';
  if (mids.length > 0) {
    const mlo = Math.min(...mids);
    const mhi = Math.max(...mids);
    facts = mlo === mhi ? `mid was ${mlo}¢` : `mid was ${mlo}–${mhi}¢`;
  }
  dir.n += 1;
  const d: CouncilDebate = {
    n: dir.n,
    phase: 'present',
    t: 0,
    sig: null,
    f,
    votes,
    yes,
    no,
    shownVotes: 0,
    approved: null,
    stampText: '',
    stampSub: '',
    stampT: null,
    outT: 0,
    agent: {
      ticker,
      kicker: `${ticker}  ·  ${k} ${k === 1 ? 'FORECAST' : 'FORECASTS'}`,
      dirLine,
      facts,
      stampColor: HOLO_AMBER,
    },
    doneAt: null,
  };
  dir.openItem(d, ticker);

  const callAt = (s: ForecasterSeat) => s.f.calls.get(ticker)?.at ?? 0;
  // The newest five calls speak, latest first. Sorting a copy leaves the voters' own order alone.
  const speakers = [...voters].sort((a, b) => callAt(b) - callAt(a)).slice(0, 5);
  speakers.forEach((s, i) =>
    dir.at(0.9 + 1.05 * i, () => {
      d.phase = 'argue';
      dir.speak(s.member, seatLine(s, ticker) ?? '…', 1.8);
      dir.pose(s.member, 'talk', 1.6);
    }),
  );
  // The vote waits for the speakers: three give 4.45, so the floor of 5.6 applies, while five push
  // it to 6.55.
  const V = Math.max(5.6, 0.9 + 1.05 * speakers.length + 0.4);
  dir.at(V, () => {
    d.phase = 'vote';
    dir.host.speaking(null);
  });
  // Members without a vote are skipped but keep their time slot, and i stays the council index
  // that setVote needs.
  COUNCIL_MEMBERS.forEach((m, i) => {
    const v = voteOf.get(m);
    if (v === undefined) return;
    dir.at(V + 0.15 + 0.16 * i, () => {
      dir.host.members[m].set('vote');
      dir.host.bunker.setVote(i, v);
      d.shownVotes += 1;
    });
  });
  dir.at(V + 2, () => {
    d.phase = 'verdict';
    d.stampT = 0;
    // For example 3–0 stamps YES CHEAP, 0–2 NO CHEAP and 2–1 SPLIT; NO VOTE means no forecaster
    // took a side. d.approved stays null, as there is no trade to approve.
    d.stampText =
      yes > 0 && no === 0 ? 'YES CHEAP' : no > 0 && yes === 0 ? 'NO CHEAP' : yes > 0 ? 'SPLIT' : 'NO VOTE';
    d.stampSub = `${k} ${k === 1 ? 'call' : 'calls'} · ${dirLine}`;
    dir.host.bunker.bangGavel(1);
    dir.host.bunker.holoPulse = 1;
    dir.speak(CHAIR, 'THE FORECASTS ARE IN.', 1.2, true);
    const tally = yes + no > 0 ? ` · ${yes}–${no}` : '';
    dir.host.log(`⚖️ #${d.n} ${ticker} · ${dirLine}${tally}`, 'gold');
  });
  dir.at(V + 3, () => {
    d.phase = 'out';
    for (const m of COUNCIL_MEMBERS) if (dir.host.members[m].pose === 'vote') dir.host.members[m].set('idle');
  });
  d.doneAt = V + 3.8;
}

// ---- settlements and paydays ----

export function reactToSettlement(dir: DebateDirector, p: BotPosition): void {
  const R = dir.votesFor(p);
  const amount = formatAbsUsd(p.pnlUsd);
  const subject = shortenSubject(p.ticker, p.title);
  // Only an outcome of exactly 1 is a win; any other value goes to the loss reactions below, so
  // pass settled positions only.
  if (p.outcomeCorrect === 1) {
    const gloater: MemberId = R.greed
      ? 'greed'
      : R.fomo
        ? 'fomo'
        : (COUNCIL_MEMBERS.find((m) => R[m]) ?? 'quant');
    dir.speak(gloater, dir.pickRandom(COUNCIL_PERSONAS[gloater].win(amount)) ?? '…', 1.6, true);
    dir.pose(gloater, 'gloat', 1.6);
    // The second test matters when nobody voted yes: quant then gloats by default and must not
    // also be the dissenter.
    const dissenter = COUNCIL_MEMBERS.find((m) => !R[m] && m !== gloater);
    if (dissenter && dir.chance(0.5)) {
      dir.later(0.7, () =>
        dir.speak(dissenter, dir.pickRandom(COUNCIL_PERSONAS[dissenter].sore) ?? '…', 1.2),
      );
    }
    const pnl = finite(p.pnlUsd) ? p.pnlUsd : 0;
    // One coin for every two dollars, held between 3 and 18: $20 gives 10, $100 gives 18, and an
    // unknown profit gives 3.
    dir.host.coins(Math.max(3, Math.min(18, Math.round(pnl / 2))));
    dir.host.log(`💰 settled +${amount} · ${subject}`, 'win');
    return;
  }
  if (!R.panic) {
    dir.speak('panic', dir.pickRandom(COUNCIL_PERSONAS.panic.loss(amount)) ?? '…', 1.6, true);
    dir.pose('panic', 'cower', 1.8);
  }
  if (!R.doubt) {
    dir.later(0.65, () => {
      dir.speak('doubt', dir.pickRandom(COUNCIL_PERSONAS.doubt.loss(amount)) ?? '…', 1.2);
      dir.pose('doubt', 'nod', 1.4);
    });
  }
  // Panic and doubt react only if they voted no, so risk steps in when both voted yes and a loss
  // isn't met with silence.
  if (R.panic && R.doubt)
    dir.speak('risk', dir.pickRandom(COUNCIL_PERSONAS.risk.loss(amount)) ?? '…', 1.4, true);
  dir.host.log(`🚨 settled −${amount} · ${subject}`, 'loss');
}

export function throwPayday(dir: DebateDirector): void {
  dir.paydayT = PAYDAY_S;
  const b = dir.host.bunker;
  const members = dir.host.members;
  // In agents mode only the seated members cheer, for four seconds, and nobody climbs the table.
  if (dir.mode === 'agents') {
    const seated = dir.seats.map((s) => s.member);
    for (const m of seated) members[m].set('cheer');
    dir.later(4, () => {
      for (const m of seated) if (members[m].pose === 'cheer') members[m].set('idle');
    });
    dir.speak(CHAIR, dir.pickRandom(COUNCIL_PERSONAS.chair.payday) ?? '…', 2, true);
    b.bangGavel(6);
    dir.host.coins(PAYDAY_COINS);
    return;
  }
  members.greed.climbTable(PAYDAY_S);
  for (const m of COUNCIL_MEMBERS) members[m].set(m === 'panic' ? 'cower' : 'wild');
  dir.later(PAYDAY_S, () => {
    for (const m of COUNCIL_MEMBERS) {
      // Both payday poses are released here, but a member who has since moved on to another pose
      // keeps it.
      const pose = members[m].pose;
      if (pose === 'wild' || pose === 'cower') members[m].set('idle');
    }
  });
  dir.speak('greed', dir.pickRandom(COUNCIL_PERSONAS.greed.payday) ?? '…', 2.4, true);
  // Lines start at 0.45 and follow every 0.52 seconds, the last at 2.53, which leaves the chair's
  // line at 3.1 to close.
  PAYDAY_CHORUS.forEach((m, i) =>
    dir.later(0.45 + 0.52 * i, () => dir.speak(m, dir.pickRandom(COUNCIL_PERSONAS[m].payday) ?? '…', 2)),
  );
  dir.later(3.1, () => dir.speak(CHAIR, dir.pickRandom(COUNCIL_PERSONAS.chair.payday) ?? '…', 2, true));
  b.bangGavel(6);
  b.tableShake.v = 1.5;
  dir.host.coins(PAYDAY_COINS);
}
