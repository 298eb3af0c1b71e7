// The Guide's first eight sections: the one switch, agents, the two halves, the Terminal,
// the phone, the bot at a glance, setup and paper mode.
import {
  BadgeDollarSign,
  FileSearch,
  Gauge,
  Radar,
  Scale,
  ShieldAlert,
  ShieldCheck,
  TrendingDown,
} from 'lucide-react';
import { Card, Section } from '../../shell/kit';
import { EXCHANGE_PROFILE_URL, openExternal } from '../keys/links';
import { GuideInfoCard, GuideStep } from './parts';

/** White words inside muted text. */
export const W = ({ children }: { children: string }) => <span className="guide-white">{children}</span>;

/**
 * Shortens a URL to its host for use as a label. The scheme has to go first: the second replace
 * cuts from the first slash onward, and with the scheme still there that slash would be the one
 * right after "https:". Once the scheme is gone, host/a/b becomes host. A port stays, and so does
 * a query that follows the host without a slash. The result is for display only; the click still
 * opens the full URL.
 */
const withoutScheme = (url: string) => url.replace(/^https?:\/\//, '').replace(/\/.*$/, '');

/**
 * Two panels side by side, then a closing note on the separate books. Nothing here reads the
 * current mode, so the page looks the same on Paper and on Live, and a change to the real switch
 * or its labels has to be carried into this text by hand. The highlighted phrases go through W,
 * which accepts one plain string: an element or a mix of text and values inside it fails type
 * checking.
 */
export function PaperVsLive() {
  return (
    <Section title="Paper vs Live — the one switch that matters">
      <Card>
        <div className="guide-two">
          <div className="guide-panel guide-panel-paper">
            <div className="guide-panel-title">
              <ShieldCheck size={14} aria-hidden="true" /> Paper (where everyone starts)
            </div>
            <ul className="guide-list guide-muted">
              <li>
                <W>Real markets, real prices, imaginary money.</W> No Kalshi account or key is needed.
              </li>
              <li>Nothing on Paper can send a real order, whatever you switch on.</li>
              <li>
                Every part of the app works here: the bot, 15-minute crypto, agents, scripts, the Terminal.
              </li>
              <li>
                A purple <W>PAPER</W> label sits by the balance.
              </li>
            </ul>
          </div>
          <div className="guide-panel guide-panel-live">
            <div className="guide-panel-title">
              <ShieldAlert size={14} aria-hidden="true" /> Live (real money)
            </div>
            <ul className="guide-list guide-muted">
              <li>
                Orders spend <W>your own Kalshi money</W>.
              </li>
              <li>
                Needs an API key, then <W>Settings → Account → Go live</W>, which checks everything first.
              </li>
              <li>Every engine keeps its own live switch on top, so Live arms nothing by itself.</li>
              <li>
                A red <W>LIVE</W> label shows it, and going back to Paper is one click.
              </li>
            </ul>
          </div>
        </div>
        <p className="guide-muted">
          The two books keep separate records: pages such as Positions and History have a Book picker, so a
          paper result is never mixed into a live one.
        </p>
      </Card>
    </Section>
  );
}

/**
 * The list is an ordered one and the browser numbers it, so items can be inserted without
 * renumbering, unlike the steps in SetupSteps. The order carries meaning: connect, practise on
 * paper, name agents, read the scores, and only then go live. Keep a new item at the point where a
 * reader would need it.
 */
export function AgentsInPlainWords() {
  return (
    <Section title="AI agents, in plain words">
      <Card>
        <p className="guide-muted">
          An <W>AI agent</W> is an outside AI that reads markets, writes down what it thinks a market is worth
          and, only if you allow it, trades inside rules it cannot change.
        </p>
        <ol className="guide-list guide-muted">
          <li>
            <W>Connect one.</W> In-app Autopilot needs nothing installed, just an AI key or a free local
            model; or press the one-click button for a desktop AI client. Other AI clients connect too.
          </li>
          <li>
            <W>Paper first.</W> Agents start on paper, and before each buy an agent must record a forecast
            that beats the price after fees.
          </li>
          <li>
            <W>Named agents.</W> Run several, each with its own personality, rules and record; the rules are
            enforced on every order.
          </li>
          <li>
            <W>The scoreboard.</W> Every forecast is scored against the market price of its moment, so you see
            whether an agent knows more than the market.
          </li>
          <li>
            <W>Go live — only if the record says so.</W> Live needs the app in Live and agent trading set to
            Live; live agent orders wait for your approval by default, and a daily loss limit stops new buys.
          </li>
        </ol>
      </Card>
    </Section>
  );
}

/**
 * The card with running text and the grid of three info cards are siblings, because each
 * GuideInfoCard already draws its own Card. The bodies are JSX attribute strings, which keep line
 * breaks as typed, so each stays on one line; in the paragraphs above, JSX folds a line break into
 * a single space. Figures such as "fewer than four" checks are plain words, not read from the
 * scoring code, and must be edited here if that limit changes.
 */
export function TwoHalves() {
  return (
    <Section title="Two halves: the Terminal and the bot">
      <Card>
        <p className="guide-muted">
          The <W>Terminal</W> (the Manual group) is for trading by hand; the <W>Automation</W> group is the
          bot. They share one Kalshi account but keep separate records: your hand trades never count toward
          the bot&apos;s win rate or its daily stop.
        </p>
        <p className="guide-muted">
          One rule holds across the app: a value nobody could produce shows as an em dash (—), never as zero.
          A market with no bid, or one that never traded, shows a dash; a total that cannot be computed stays
          missing rather than guessed.
        </p>
      </Card>
      <div className="guide-three">
        <GuideInfoCard
          icon={<FileSearch size={16} aria-hidden="true" />}
          title="Resolution risk, not price risk"
          body="The score asks who settles the market, against which named source, how much the wording leaves to judgment, and how long your money is locked. It averages only the checks that could be read, is not shown with fewer than four, and a check nobody could read never counts as a pass."
        />
        <GuideInfoCard
          icon={<TrendingDown size={16} aria-hidden="true" />}
          title="Stops in probability points"
          body="A stop is a price in cents. It watches the best bid of the side you hold; when there is no bid it stays armed and says so, rather than firing into nothing."
        />
        <GuideInfoCard
          icon={<BadgeDollarSign size={16} aria-hidden="true" />}
          title="Cost basis from Kalshi's ledger"
          body="What you paid is read back from the exchange, fees and partial fills included. A position that cannot be priced is marked unreconciled and left out of totals."
        />
      </div>
    </Section>
  );
}

/**
 * One paragraph per screen, each opening with the screen's name in white. The figures are fixed
 * text: the market count, the 0–100 axis and the five-trade threshold do not follow the app. As
 * worded, a price band with four settled trades shows its sample count, and one with five shows a
 * hit rate. Keep the "fewer than" wording exact when editing, since it decides which side the
 * fifth trade falls on.
 */
export function TerminalScreens() {
  return (
    <Section title="The Terminal, screen by screen">
      <Card>
        <p className="guide-muted">
          <W>Terminal</W> — trending markets ranked by the live public tape, and filters over about 20,000
          markets. A market without volume is skipped and counted; one without a category is left out when you
          filter by category.
        </p>
        <p className="guide-muted">
          <W>A market page</W> — the probability chart on a fixed 0–100 axis, with gaps where nothing traded,
          and the “Our feed” tab built from the app&apos;s own websocket book. That tab needs a verified key,
          because Kalshi&apos;s websocket handshake is signed.
        </p>
        <p className="guide-muted">
          <W>Other venues</W> — the same question priced on another prediction venue, when a confident match
          exists; read only. A price gap is no free money: the two settle by different rules.
        </p>
        <p className="guide-muted">
          <W>My Book</W> — your positions, resting orders, standing instructions and calibration. A price band
          with fewer than five settled trades shows its sample count instead of a hit rate.
        </p>
      </Card>
    </Section>
  );
}

/**
 * Describes the remote link without checking whether one is set up, so the text is the same for a
 * user who has never connected a bot. The second paragraph gives the order a reader must follow:
 * turn trading on, ask for a quote, then send the code that belongs to that one order. The last
 * paragraph has the warning style instead of the muted one, because it tells readers that the chat
 * service can read their requests.
 */
export function FromYourPhone() {
  return (
    <Section title="Trading from your phone">
      <Card>
        <p className="guide-muted">
          The <W>Remote</W> page links a chat bot that you own, on Discord or Telegram. It answers exactly one
          identity, yours, and ignores group and server channels.
        </p>
        <p className="guide-muted">
          Reading and trading are separate switches, and trading is off until you turn it on. No order comes
          from a single message: the bot quotes the order and waits for a confirmation code tied to that
          order, and the desktop&apos;s caps still apply.
        </p>
        <p className="guide-warn">
          Your requests pass through the chat service&apos;s servers in readable form. The Privacy page lists
          every host the app contacts.
        </p>
      </Card>
    </Section>
  );
}

/**
 * The three cards sit straight in the grid with no outer Card, since GuideInfoCard is a Card
 * itself and wrapping them would nest one in another. The sizing card speaks of a gap in points: a
 * confidence of 70 against an implied probability of 62 is a gap of 8, and the stake grows in
 * proportion until a hard limit stops it. The gates in the third card are named in words only;
 * several have their own entry in CHEAT_SHEET.
 */
export function AtAGlance() {
  return (
    <Section title="At a glance">
      <div className="guide-three">
        <GuideInfoCard
          icon={<Radar size={16} aria-hidden="true" />}
          title="Two scanners"
          body="The whale tracker follows large taker fills; the momentum tracker looks for price and volume moving apart."
        />
        <GuideInfoCard
          icon={<Scale size={16} aria-hidden="true" />}
          title="Edge-based sizing"
          body="The stake grows in a straight line with the gap between a signal's confidence and the market's implied probability, capped by hard limits."
        />
        <GuideInfoCard
          icon={<Gauge size={16} aria-hidden="true" />}
          title="Risk gates everywhere"
          body="One bet per market and per event, a maximum of open positions and of new positions a day, an exposure ceiling, a daily stop-loss and a minimum cash reserve."
        />
      </div>
    </Section>
  );
}

/**
 * The step numbers are passed by hand, so inserting or removing a step means renumbering the ones
 * after it. Step four is the only one whose body is markup instead of a string: it holds a button
 * labelled with the bare host, while the click opens the full profile URL through openExternal.
 * The test finds that step by its exact title and then the button by its name, so changing either
 * means updating the test. The button has type "button" so that it could never submit a
 * surrounding form.
 */
export function SetupSteps() {
  return (
    <Section title="Setup in 5 minutes">
      <Card>
        <ol className="guide-steps">
          <GuideStep
            n={1}
            title="Start on paper — no account needed"
            body="The app opens in Paper. Every engine works there, and none can send a real order."
          />
          <GuideStep
            n={2}
            title="Make your own strategy"
            body="There is no built-in strategy. Tune the bot in Settings and save it on Strategies, write code on Scripts, or let an agent with “Change strategy settings” tune it for you."
          />
          <GuideStep
            n={3}
            title="Run it on paper and judge it"
            body="Let a few hundred paper trades resolve, then read History. Paper fills walk the real book and pay the fee; reset the paper account from Settings → Account to start over."
          />
          <GuideStep
            n={4}
            title="Ready for real money: add a Kalshi key"
            body={
              <>
                Sign up, then on{' '}
                <button
                  type="button"
                  className="guide-link"
                  onClick={() => openExternal(EXCHANGE_PROFILE_URL)}
                >
                  {withoutScheme(EXCHANGE_PROFILE_URL)}
                </button>{' '}
                go to Account → API Keys → New Key, and paste the key id and the private key on the API Keys
                page.
              </>
            }
          />
          <GuideStep
            n={5}
            title="Go live"
            body="Settings → Account → Go live verifies the key, lists every engine that will spend real money and asks you to confirm. Pause, at the top right, is the kill switch."
          />
        </ol>
      </Card>
    </Section>
  );
}

/**
 * A single tinted card: an introduction beside an icon, then the rules of paper fills. The first
 * rule is the one most easily misread. Take a buy of 10 with a limit of 42 cents while the book
 * offers 6 at 41 and 8 at 43: as the text puts it, 6 fill at once and the other 4 rest until the
 * book crosses the price. A lone trade at 42 does not fill them. The last item lists what the
 * simulation leaves out, so a change to the fill model must be reflected there as well as in the
 * first rule.
 */
export function PaperMode() {
  return (
    <Section title="Paper mode: real prices, imaginary money">
      <Card className="guide-tint-win">
        <div className="guide-intro">
          <span className="guide-icon-tile guide-icon-win">
            <ShieldCheck size={18} aria-hidden="true" />
          </span>
          <p className="guide-muted">
            Paper trades Kalshi&apos;s real production markets against a local book with the starting balance
            you choose. It reads public prices and books and signs nothing. It is the master switch: in Paper,
            no engine reaches your real account.
          </p>
        </div>
        <ul className="guide-list guide-muted">
          <li>
            An order fills at once, level by level against the real book up to its limit, and pays the fee;
            the rest rests until the real book later crosses its price — never on a single print at the price.
          </li>
          <li>Positions settle on the market&apos;s real outcome and never move the real book.</li>
          <li>
            Paper and Live keep separate books, and the <W>PAPER</W> pill shows which one you are in.
          </li>
          <li>
            Not modelled: your place in the queue, your own impact on the market, depth beyond the visible
            book.
          </li>
        </ul>
      </Card>
    </Section>
  );
}
