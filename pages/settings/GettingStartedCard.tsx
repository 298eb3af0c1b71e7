// The Settings card that starts the tour or replays onboarding.
import { Card, GlassButton } from '../shell/kit';
import { useTour } from '../shell/tour';

export function GettingStartedCard() {
  const { startTour, replayOnboarding } = useTour();
  return (
    <Card header="Getting started">
      <p className="settings-muted">
        See the first-run setup again, or the tour of every tab. Replaying changes nothing unless you act in a
        step.
      </p>
      <div className="settings-choices">
        <GlassButton onClick={startTour}>Take the tour</GlassButton>
        <GlassButton onClick={replayOnboarding}>Replay onboarding</GlassButton>
      </div>
    </Card>
  );
}
