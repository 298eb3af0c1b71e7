// Pins how an action's outcome is read: done, requested, failed, or unknown when nobody answered.
import { outcomeOfError, readOutcome } from './outcome';

describe('readOutcome', () => {
  it.each<[string, unknown, string]>([
    ['a fill', { ok: true, status: 'filled' }, 'done'],
    ['a resting order', { ok: true, status: 'resting' }, 'done'],
    ['a cancel', { ok: true, status: 'canceled' }, 'done'],
    ['a move carried out', { ok: true, status: 'done' }, 'done'],
    ['an answer without a status', { ok: true }, 'done'],
    ['a move accepted for later', { ok: true, status: 'requested' }, 'requested'],
    ['no answer', { ok: false, status: 'unknown' }, 'unknown'],
    ['no answer under an ok', { ok: true, status: 'unknown' }, 'unknown'],
    ['our own refusal', { ok: false, status: 'refused' }, 'failed'],
    ['a refusal under an ok', { ok: true, status: 'refused' }, 'failed'],
    ['the exchange saying no', { ok: false, status: 'rejected' }, 'failed'],
    ['a failure without a status', { ok: false, message: 'no' }, 'failed'],
    ['a status that is no outcome word', { ok: false, status: 'weird' }, 'failed'],
    ['nothing at all', undefined, 'failed'],
  ])('%s reads as %s', (_, reply, state) => {
    expect(readOutcome(reply).state).toBe(state);
  });

  it.each<[string, string]>([
    [
      "Error invoking remote method 'terminal:submit': Error: RPC terminalSubmit timed out after 45000ms",
      'unknown',
    ],
    ["Error invoking remote method 'terminal:submit': Error: backend exited", 'unknown'],
    ["Error invoking remote method 'terminal:submit': Error: [engine_exited] The engine stopped", 'unknown'],
    ["Error invoking remote method 'terminal:submit': Error: [backend_down] not running", 'failed'],
  ])('a call that threw %j reads as %s', (text, state) => {
    expect(outcomeOfError(new Error(text), 'x').state).toBe(state);
  });
});
