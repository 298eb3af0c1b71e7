// The About page: name, version and engine state, links, the sign-up card, disclosure and credits.
import { ExternalLink, FolderOpen, Gift, Globe, MessageCircle } from 'lucide-react';
import type { EngineInfo } from '../../../shared/protocol';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { GlassButton } from '../../shell/kit/GlassButton';
import { PRODUCT_PAGE_URL } from '../../shell/kit/share';
import { Card, PageLayout, Section } from '../../shell/kit/layout';
import { EXCHANGE_SITE_URL, openExternal, openSignUpLink } from '../keys/links';
import './about.css';

export const MAKER_SITE_URL = 'https://orvane.app';
export const COMMUNITY_INVITE_URL = `${MAKER_SITE_URL}/community`;
export const TOOLS_HOME_URL = `${MAKER_SITE_URL}/tools`;
export const EXCHANGE_API_DOCS_URL = 'https://docs.kalshi.com';
export const EXCHANGE_TERMS_URL = `${EXCHANGE_SITE_URL}/regulatory/terms`;

const withoutScheme = (url: string) => url.replace(/^https?:\/\//, '');

/** "running · LIVE · pid 812"; the mode is Paper until a configuration says Live. */
export function engineLine(backend: Pick<EngineInfo, 'status' | 'pid'>, accountMode: unknown): string {
  const mode = accountMode === 'live' ? 'LIVE' : 'PAPER';
  const pid = typeof backend.pid === 'number' ? String(backend.pid) : '—';
  return `Backend: ${backend.status} · ${mode} · pid ${pid}`;
}

export function QuickLinkRow({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className="about-quick" onClick={onClick}>
      <span>{label}</span>
      <ExternalLink size={14} aria-hidden="true" />
    </button>
  );
}

const W = ({ children }: { children: string }) => <span className="about-white">{children}</span>;

export function AboutPage() {
  const { appVersion, backend, config } = useApp();
  return (
    <PageLayout title="About" subtitle="Version, links, support, and credits.">
      <div className="about-top">
        <Card className="about-product">
          <div className="about-brand">
            <div className="about-tile">O</div>
            <div>
              <div className="about-name">ORVANE TRADER</div>
              <div>Free Kalshi auto-trading bot · v{appVersion}</div>
              <div className="about-dim">{engineLine(backend, config?.accountMode)}</div>
            </div>
          </div>
          <div className="about-buttons">
            <GlassButton onClick={() => openExternal(PRODUCT_PAGE_URL)}>
              <Globe size={14} aria-hidden="true" /> {withoutScheme(PRODUCT_PAGE_URL)}{' '}
              <ExternalLink size={12} aria-hidden="true" />
            </GlassButton>
            <GlassButton onClick={() => openExternal(COMMUNITY_INVITE_URL)}>
              <MessageCircle size={14} aria-hidden="true" /> Discord{' '}
              <ExternalLink size={12} aria-hidden="true" />
            </GlassButton>
            <GlassButton onClick={() => void bridge()?.app.openUserDataFolder()}>
              <FolderOpen size={14} aria-hidden="true" /> Open data folder
            </GlassButton>
          </div>
          <p className="about-small">
            Orvane Trader is part of the free <W>Orvane</W> tools suite: small utilities for your desktop. To
            support the work without paying, follow us at{' '}
            <button type="button" className="about-link" onClick={() => openExternal(MAKER_SITE_URL)}>
              {withoutScheme(MAKER_SITE_URL)}
            </button>
            , or use the Kalshi referral when you sign up.
          </p>
        </Card>
        <Card header="Quick links">
          <QuickLinkRow label="Kalshi public site" onClick={() => openExternal(EXCHANGE_SITE_URL)} />
          <QuickLinkRow label="Kalshi API docs" onClick={() => openExternal(EXCHANGE_API_DOCS_URL)} />
          <QuickLinkRow label="Orvane Tools homepage" onClick={() => openExternal(TOOLS_HOME_URL)} />
        </Card>
      </div>
      <Section title="Sign up to Kalshi · $55 free">
        <Card className="about-signup">
          <div className="about-tile about-tile-small">
            <Gift size={20} aria-hidden="true" />
          </div>
          <div>
            <div>Don&apos;t have a Kalshi account yet?</div>
            <p className="about-small">
              Use our referral and Kalshi gives you <W>$55 free</W> after your first deposit. It costs you
              nothing extra — the referral credit goes to the authors.
            </p>
          </div>
          <GlassButton variant="primary" onClick={() => openSignUpLink()}>
            <Gift size={14} aria-hidden="true" /> Claim $55 on Kalshi{' '}
            <ExternalLink size={12} aria-hidden="true" />
          </GlassButton>
        </Card>
      </Section>
      <Section title="Risk & disclosure">
        <Card className="about-small about-muted">
          <p>
            <W>Not advice.</W> Orvane Trader and its strategies, signals and scores are for information and
            education only, not financial, investment, legal or tax advice. The authors are not registered
            advisers, broker-dealers or fiduciaries, and using the software creates no such relationship.
          </p>
          <p>
            <W>Real risk of loss.</W> The app places real orders on your Kalshi account. Event contracts carry
            substantial risk, up to losing all the money in the account, and automated trading can lose money
            quickly, also while you are away. Trade only money you can afford to lose.
          </p>
          <p>
            <W>Strategies are unproven.</W> The included strategies are heuristics with{' '}
            <W>no proven, fee-adjusted edge</W>, not validated out of sample and without any guarantee. Past
            or simulated results say nothing of the future.
          </p>
          <p>
            <W>Provided as-is.</W> The software is free and provided as is, without warranty. Bugs may cause
            wrong or missed orders or wrong P&amp;L. As far as the law permits, the authors and contributors
            accept no liability, and your only remedy is to stop using it.
          </p>
          <p>
            <W>Your responsibility.</W> You alone answer for every order; for following{' '}
            <button type="button" className="about-link" onClick={() => openExternal(EXCHANGE_TERMS_URL)}>
              Kalshi&apos;s Terms of Service
            </button>{' '}
            and API rules, including whether automated trading is allowed on your account; for the laws,
            eligibility, age and taxes of your jurisdiction; and for the security of your API keys and
            computer. Test in Paper mode (real prices, imaginary money) until you trust your configuration.
          </p>
          <p>
            <W>Privacy.</W> There is no Orvane server, and nothing about your balance, positions or P&amp;L is
            sent to us: no analytics, no crash reports, no per-install identifier. The one public thing is{' '}
            <W>Discord Rich Presence</W>: while Discord is open, your status shows that the app is
            auto-trading on Kalshi, with a link to our site. It is always on and carries no account
            information. The Privacy page lists every outbound host.
          </p>
          <p>
            <W>Affiliate &amp; affiliation.</W> Kalshi links on this page are referral links, which may credit
            both you and the authors. Orvane Trader is independent and{' '}
            <W>not affiliated with, endorsed by, or sponsored by</W> Kalshi or Discord.
          </p>
          <p className="about-dim">
            Downloading, building or running the software means accepting these terms and the full disclaimer
            that comes with the project. If you do not agree, do not use it.
          </p>
        </Card>
      </Section>
      <Section title="Credits">
        <Card className="about-small">
          UI built with <W>Node.js + Chromium · React · hand-written CSS · Recharts</W> · backend in{' '}
          <W>TypeScript on Node.js (fetch, node:crypto)</W> · packaged with <W>esbuild + Vite</W>. Brand &amp;
          tooling by{' '}
          <button type="button" className="about-link" onClick={() => openExternal(MAKER_SITE_URL)}>
            Orvane
          </button>
          .
        </Card>
      </Section>
    </PageLayout>
  );
}

export default AboutPage;
