// The perps wallet: separate from the event-market cash, shown in Live only.
import type { PerpsWallet } from '../../../shared/records/perps';
import { formatMoney } from '../../shell/format';
import { Card } from '../../shell/kit/layout';
import { PerpsTile } from './PerpsTile';

/**
 * Draws one card with one of three bodies, chosen in order: the wallet's figures when there is a
 * wallet, the text about API keys and margin when there is none in Live, and the Paper text
 * otherwise. The wallet is tested before `live`, so a wallet passed with `live` false would still
 * show its figures. A null wallet and an empty `env` both leave the header without its environment
 * prefix. The component keeps no state and fetches nothing: its dollar figures go from the prop
 * through formatMoney into the tiles.
 */
export function PerpsWalletPanel({ wallet, live }: { wallet: PerpsWallet | null; live: boolean }) {
  return (
    <Card
      className="perps-card"
      header={
        <div className="perps-card-head">
          <span>Perpetuals wallet</span>
          <span className="perps-dim">
            {wallet?.env ? `${wallet.env} · ` : ''}separate wallet from your main Kalshi cash
          </span>
        </div>
      }
    >
      {wallet ? (
        <>
          <div className="perps-tiles perps-tiles-4">
            <PerpsTile label="Balance" value={formatMoney(wallet.settledUsd)} />
            <PerpsTile label="Available to trade" value={formatMoney(wallet.availableUsd)} />
            <PerpsTile label="Open positions" value={formatMoney(wallet.positionValueUsd)} />
            <PerpsTile label="In resting orders" value={formatMoney(wallet.restingMarginUsd)} />
          </div>
          <p className="perps-foot">
            Fund this wallet by transferring cash to Perpetuals on Kalshi — money in your main event-market
            balance can’t be traded here, and vice versa.
          </p>
        </>
      ) : live ? (
        <div className="perps-empty">
          Perps wallet unavailable — this needs API keys on an account with margin (perpetuals) enabled. Once
          enabled, transfer funds into your Perpetuals wallet on Kalshi and the balance shows here.
        </div>
      ) : (
        <div className="perps-empty">
          Paper has no perps wallet. In Live, your real Perpetuals wallet balance shows here.
        </div>
      )}
    </Card>
  );
}
