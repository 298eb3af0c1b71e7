// The Guide page: the app's built-in manual. Static text in two banners and fifteen
// sections; it calls no engine method and opens only outside links.
import { ExternalLink, Gift, Video } from 'lucide-react';
import {
  Card,
  GlassButton,
  MAKER_HANDLE,
  openMakerProfile,
  PageLayout,
  PRODUCT_PAGE_URL,
} from '../../shell/kit';
import { openExternal, openSignUpLink } from '../keys/links';
import {
  AgentsInPlainWords,
  AtAGlance,
  FromYourPhone,
  PaperMode,
  PaperVsLive,
  SetupSteps,
  TerminalScreens,
  TwoHalves,
} from './basics';
import {
  CheatSheet,
  OwnStrategy,
  ReadingTheDashboard,
  StrategyIntuition,
  Tips,
  TradeFlow,
  WeirdPnl,
} from './reference';
import './guide.css';

/** The walkthrough lives on the product's own page; no video ships with the app. */
export const WALKTHROUGH_VIDEO_URL = `${PRODUCT_PAGE_URL}#walkthrough`;

/**
 * Array order is page order, and the test compares the resulting headings with its own list. Each
 * entry is rendered with nothing but a key, so a section added here must work without props.
 */
export const GUIDE_SECTIONS = [
  PaperVsLive,
  AgentsInPlainWords,
  TwoHalves,
  TerminalScreens,
  FromYourPhone,
  AtAGlance,
  SetupSteps,
  PaperMode,
  TradeFlow,
  CheatSheet,
  ReadingTheDashboard,
  WeirdPnl,
  StrategyIntuition,
  OwnStrategy,
  Tips,
] as const;

/**
 * Both icons are hidden from assistive technology, so the button is named by its words alone,
 * which is how the test finds it. The explicit {' '} keeps a space before the last icon, since JSX
 * drops whitespace at a line break.
 */
function VideoBanner() {
  return (
    <Card className="guide-banner guide-tint-win">
      <span className="guide-banner-tile guide-icon-win">
        <Video size={24} aria-hidden="true" />
      </span>
      <div className="guide-banner-text">
        <div className="guide-white guide-banner-title">Prefer watching? Full video walkthrough.</div>
        <div className="guide-muted">
          Setup, API keys, the 15-minute settlement sniper, Multi-Run, backtesting and the safety switches,
          from start to finish.
        </div>
      </div>
      <GlassButton variant="primary" onClick={() => openExternal(WALKTHROUGH_VIDEO_URL)}>
        <Video size={14} aria-hidden="true" /> Watch the video guide{' '}
        <ExternalLink size={12} aria-hidden="true" />
      </GlassButton>
    </Card>
  );
}

/**
 * The click handlers are arrows, so the click event is never passed on to the link helpers. The
 * void marks the result of openMakerProfile as deliberately ignored, so nothing here reacts if it
 * fails. The test looks for a button starting with "Follow @", so the handle itself has to carry
 * the @ sign.
 */
function SignUpBanner() {
  return (
    <Card className="guide-banner guide-tint-purple">
      <span className="guide-banner-tile guide-glow">
        <Gift size={24} aria-hidden="true" />
      </span>
      <div className="guide-banner-text">
        <div className="guide-white guide-banner-title">New to Kalshi? Claim $55 free with our referral.</div>
        <div className="guide-muted">
          Signing up through the referral link credits $55 after your first deposit and costs you nothing. Do
          it before you connect API keys.
        </div>
      </div>
      <div className="guide-banner-buttons">
        <GlassButton variant="primary" onClick={() => openSignUpLink()}>
          <Gift size={14} aria-hidden="true" /> Claim $55 on Kalshi{' '}
          <ExternalLink size={12} aria-hidden="true" />
        </GlassButton>
        <GlassButton title={`${MAKER_HANDLE} on X`} onClick={() => void openMakerProfile()}>
          Follow {MAKER_HANDLE}
        </GlassButton>
      </div>
    </Card>
  );
}

/**
 * Holds no state and runs no effects: the banners come first, then the sections as listed. Using
 * the index as key is fine because the list is fixed while the app runs; it would stop being fine
 * if sections could be filtered or reordered.
 */
export function GuidePage() {
  return (
    <PageLayout
      title="Guide"
      subtitle="How Orvane Trader works, what each setting does, and the trading edge it tries to capture."
    >
      <div className="guide">
        <VideoBanner />
        <SignUpBanner />
        {GUIDE_SECTIONS.map((Part, i) => (
          <Part key={i} />
        ))}
      </div>
    </PageLayout>
  );
}

/**
 * The same component as the named export, for loaders that expect a default export, such as
 * React.lazy. The test imports the named one.
 */
export default GuidePage;
