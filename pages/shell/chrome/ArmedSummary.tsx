// The sidebar's line of what is armed to trade by itself, in the tone of the money at stake.
import { useApp } from '../appState';
import { joinClasses } from '../format';
import { armedLine } from './armedLine';
import { isLiveMode, listArmedEngines } from '../../../shared/arming';

/** What is armed to trade by itself, on one line. */
export function ArmedSummary() {
  const { config } = useApp();
  const line = armedLine(listArmedEngines(config), isLiveMode(config));
  return (
    <span
      className={joinClasses('chrome-armed', `armed-${line.tone}`)}
      title={line.tooltip ?? undefined}
      data-testid="armed-summary"
    >
      {line.text}
    </span>
  );
}
