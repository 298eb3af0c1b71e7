// The one-time offer of the tour after the first onboarding.
import { Compass } from 'lucide-react';
import { GLASS_TINTS, GlassPanel } from '../../shell/glass';
import { GlassButton } from '../../shell/kit';
import './tour.css';

export function TourOfferCard({ onStart, onDismiss }: { onStart: () => void; onDismiss: () => void }) {
  return (
    <GlassPanel
      preset="card"
      tint={GLASS_TINTS.modal}
      role="dialog"
      aria-labelledby="tour-offer-title"
      className="tour-offer"
    >
      <div className="tour-offer-head">
        <span className="tour-offer-icon" aria-hidden>
          <Compass size={16} />
        </span>
        <h3 id="tour-offer-title" className="tour-title">
          Take a 1-minute tour of the app?
        </h3>
      </div>
      <p className="tour-body">
        It points at each tab and says what it is for. You can start it later from the ⓘ next to the auth pill
        at the top.
      </p>
      <div className="tour-offer-actions">
        <GlassButton onClick={onDismiss}>Not now</GlassButton>
        <GlassButton autoFocus variant="primary" onClick={onStart}>
          Start
        </GlassButton>
      </div>
    </GlassPanel>
  );
}
