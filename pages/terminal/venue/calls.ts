// The cross-venue read, typed once. An answer that is not a record is a failure,
// never an empty report.
import type { CrossVenueReport } from '../../../shared/records/venue';
import { isPlainRecord } from '../../../shared/values';
import { bridge } from '../../shell/bridge';

export const VENUE_NO_BRIDGE_TEXT = 'The app bridge is not available.';
export const VENUE_NO_ANSWER_TEXT = 'The engine gave no answer.';

export async function readCrossVenue(ticker: string): Promise<CrossVenueReport> {
  const api = bridge();
  if (!api) throw new Error(VENUE_NO_BRIDGE_TEXT);
  const answer = await api.terminal.crossVenue({ ticker });
  if (!isPlainRecord(answer) || !Array.isArray(answer.matches)) throw new Error(VENUE_NO_ANSWER_TEXT);
  return answer as unknown as CrossVenueReport;
}
