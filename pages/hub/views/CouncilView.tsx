// The Council in the scene host: the forecast scoreboard polled while it is shown, the
// "Personas" / "Your agents" switch kept in local storage, and the factory of the scene.
import { useEffect, useMemo, useState } from 'react';
import type { AiScoreboard } from '../../../shared/records/ai';
import { agentsOfConfigOrNull } from '../../../shared/seats/seats';
import { CouncilScene } from '../../../scenes/council/scene';
import {
  MIN_FORECASTERS,
  buildRoster,
  pickSeats,
  resolveCouncilMode,
  type CouncilMode,
} from '../../../scenes/council/seats';
import type { HubScene } from '../../../scenes/kit/contract';
import { aiCalls } from '../../shell/ai/calls';
import { useApp } from '../../shell/appState';
import { MASCOT_SPRITE_URL } from '../../shell/chrome/mascot/constants';
import { GlassButton } from '../../shell/kit/GlassButton';
import { SceneHost } from '../SceneHost';

export const SCOREBOARD_POLL_MS = 60_000;
/**
 * Renaming this key makes every stored choice read as none.
 */
export const COUNCIL_SEATS_KEY = 'orvane.council.seats';

export const PERSONAS_HINT = 'drag to look around · scroll to zoom · click a member to follow them';
export const AGENTS_HINT = 'your forecasters · drag to look around · click a seat to follow it';

/** The stored cast, or null for none (a missing key, another value or a storage error). */
export function readCouncilChoice(): CouncilMode | null {
  try {
    const v = window.localStorage.getItem(COUNCIL_SEATS_KEY);
    // Storage can hold any string, so only the two exact values pass and the cast to a mode needs
    // no assertion.
    return v === 'personas' || v === 'agents' ? v : null;
  } catch {
    return null;
  }
}

function saveCouncilChoice(choice: CouncilMode): void {
  try {
    window.localStorage.setItem(COUNCIL_SEATS_KEY, choice);
  } catch {
    // a full or locked storage only forgets the choice
  }
}

/** The factory the scene host builds the Council with. */
export function createCouncilScene(canvas: HTMLCanvasElement, width: number, height: number): HubScene {
  // Declared at module level, so SceneHost receives the same function on every render of the view.
  return new CouncilScene(canvas, width, height, { mascotUrl: MASCOT_SPRITE_URL });
}

/** The scoreboard, asked at mount and every minute; undefined until the first answer, null after a failure. */
function useScoreboard(): AiScoreboard | null | undefined {
  const [board, setBoard] = useState<AiScoreboard | null | undefined>(undefined);
  useEffect(() => {
    // clearInterval can't stop a request already under way; this flag keeps its late answer from
    // setting state after the view is gone.
    let alive = true;
    const poll = () => {
      // A failure replaces an earlier good board with null, which drops the count to 0 until a
      // later poll succeeds. The rejection is handled here, so it never surfaces as an unhandled
      // one.
      aiCalls.scoreboard().then(
        (b) => {
          if (alive) setBoard(b);
        },
        () => {
          if (alive) setBoard(null);
        },
      );
    };
    // setInterval first fires after a full minute, so the first request is made by hand.
    poll();
    const timer = setInterval(poll, SCOREBOARD_POLL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  return board;
}

export function needsForecastersTitle(count: number): string {
  return `Needs ${MIN_FORECASTERS} real forecasters — agents calling record_forecast, or Analyse in the Terminal (${count} so far)`;
}

/**
 * Keeps no state. `mode` is the cast actually shown, not the stored wish, so the highlighted
 * button always matches the hint under the scene.
 */
export function CouncilSeatSwitch(props: {
  mode: CouncilMode;
  count: number;
  onChoose: (choice: CouncilMode) => void;
}) {
  const { mode, count, onChoose } = props;
  // Below the minimum the agents button is disabled. The reason is put on the span around it as
  // well, because browsers may show no tooltip for a disabled button.
  const enough = count >= MIN_FORECASTERS;
  return (
    <div role="group" aria-label="Who sits on the council" style={{ display: 'flex', gap: 6 }}>
      <GlassButton
        live={false}
        variant={mode === 'personas' ? 'active' : 'default'}
        aria-pressed={mode === 'personas'}
        title="Six trading emotions argue the bot's signals"
        onClick={() => onChoose('personas')}
      >
        Personas
      </GlassButton>
      <span title={enough ? undefined : needsForecastersTitle(count)}>
        <GlassButton
          live={false}
          variant={mode === 'agents' ? 'active' : 'default'}
          aria-pressed={mode === 'agents'}
          disabled={!enough}
          title={
            enough
              ? 'Your real forecasters: their fair values, scored against the market'
              : needsForecastersTitle(count)
          }
          onClick={() => onChoose('agents')}
        >
          Your agents
        </GlassButton>
      </span>
    </div>
  );
}

/**
 * Two inputs meet here: the user's choice, from storage, and the number of forecasters that can be
 * seated, from the polled scoreboard and the config. Together they give the mode, which sets the
 * hint and the highlighted button, while the scene itself gets the raw choice and the board
 * through `extra`.
 */
export default function CouncilView() {
  const { config } = useApp();
  // The function is passed uncalled, so React reads storage once at mount and not on every render.
  const [choice, setChoice] = useState<CouncilMode | null>(readCouncilChoice);
  const scoreboard = useScoreboard();
  // A board that is pending or failed is treated as null here, so both cases go through the same
  // seat picking as a real answer.
  const count = useMemo(
    () => pickSeats(buildRoster(scoreboard ?? null, agentsOfConfigOrNull(config))).length,
    [scoreboard, config],
  );
  // Derived on each render and never saved: a stored 'agents' with one forecaster shows Personas,
  // yet the stored choice stays as it was.
  const mode = resolveCouncilMode(choice, count);
  // While the first answer is pending the scoreboard key is left out, which keeps "not known yet"
  // apart from the null of a failed poll. The memo keeps the same object until the board or the
  // choice changes.
  const extra = useMemo(
    () => (scoreboard === undefined ? { councilChoice: choice } : { scoreboard, councilChoice: choice }),
    [scoreboard, choice],
  );
  // State is set as well as storage, so the switch works for this mount even when saving fails.
  const choose = (next: CouncilMode) => {
    setChoice(next);
    saveCouncilChoice(next);
  };
  return (
    <SceneHost
      create={createCouncilScene}
      hint={mode === 'agents' ? AGENTS_HINT : PERSONAS_HINT}
      loading="Convening the council…"
      tourLabel="Cinematic"
      tourTitle="Camera cuts to whoever is talking, then to the verdict"
      frameBg="#0b0806"
      extra={extra}
      controls={<CouncilSeatSwitch mode={mode} count={count} onChoose={choose} />}
    />
  );
}
