// The Perpetuals page: Kalshi's perpetual futures, with exactly one tool for them, the maker-only
// volume farmer. The market list is public and the same in both modes; the wallet, the farmer and
// the positions need Live, since Paper has no perps book.
import { useCallback } from 'react';
import { isLiveMode } from '../../../shared/arming';
import type { PerpsStatus } from '../../../shared/records/perps';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { PageLayout } from '../../shell/kit/layout';
import { usePolling } from '../../shell/polling';
import { PERPS_STATUS_POLL_MS } from './format';
import { PerpsMarketsPanel } from './PerpsMarketsPanel';
import { PerpsRiskPanel } from './PerpsRiskPanel';
import { PerpsWalletPanel } from './PerpsWalletPanel';
import { VolumeFarmerPanel } from './VolumeFarmerPanel';
import './perps.css';

/**
 * Throws when there is no bridge, so the poll sees a failure and keeps its last status. Returning
 * null would count as an answer and wipe the status the wallet and farmer cards are showing.
 */
async function readStatus(): Promise<PerpsStatus | null> {
  const b = bridge();
  if (!b) throw new Error('The app bridge is not available.');
  return await b.perps.status();
}

/**
 * Owns the status poll and shares its result between the wallet card and the farmer card, while
 * the market and risk panels poll for themselves. The wallet card gets null both before the first
 * answer and when the status has no wallet, so it can't tell the two apart.
 */
export function PerpetualsPage() {
  const { config } = useApp();
  // Until the config has loaded the page counts as Paper, so the Paper note may show first and the
  // risk panel starts without its repeating poll.
  const live = config ? isLiveMode(config) : false;
  // Every answer, null included, replaces the kept status; a failure keeps it.
  const status = usePolling(readStatus, PERPS_STATUS_POLL_MS, []);
  // Taken out of the status object so that the callback below depends on this function alone, not
  // on an object that may differ at each render.
  const reload = status.reload;
  // Given to the farmer card, which calls it after a change so that the new state shows without
  // waiting for the next turn. It takes no arguments, so nothing the card passes can reach reload.
  const onChanged = useCallback(() => reload(), [reload]);
  return (
    <PageLayout
      title="Perpetuals"
      subtitle="Kalshi perpetual futures. One tool lives here: a maker-only volume farmer for claiming Kalshi's one-time perps signup reward at minimal cost. It is a volume engine with a loss budget — not a profit strategy."
    >
      <div className="perps-page">
        <div className="perps-risk-box">
          <p>
            <strong>Perpetual futures are leveraged derivatives and can lose more than you put in.</strong>
          </p>
          <p>
            We audited 11 perps strategies on real recorded Kalshi data, adversarially verified, and found{' '}
            <strong>zero profitable configurations</strong>: the books are index-pegged and fees exceed every
            measured edge, which is why there is no strategy panel here. The farmer exists for one
            positive-expectation action — Kalshi's one-time signup reward for trading $50 of volume, earned
            for a few cents in maker fees. Farming beyond it loses money, and the farmer halts itself. Nothing
            on this page is financial advice.
          </p>
        </div>
        {!live && (
          <div className="perps-paper-note">
            <strong>You're in Paper.</strong> The market list below is real — Kalshi's public perps data, the
            same in both modes. The perps wallet, the farmer and positions need Live: Paper has no perps book,
            so nothing here can trade or show a balance.
          </div>
        )}
        <PerpsMarketsPanel />
        <PerpsRiskPanel live={live} />
        <PerpsWalletPanel wallet={status.data?.wallet ?? null} live={live} />
        <VolumeFarmerPanel status={status.data} onChanged={onChanged} />
      </div>
    </PageLayout>
  );
}

export default PerpetualsPage;
