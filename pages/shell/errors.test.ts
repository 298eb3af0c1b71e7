// Pins how failures read: engine errors parsed, each code's sentence, codes read through the layers.
import { describe, expect, it } from 'vitest';
import { remoteError } from '../../bridge/wire';
import {
  EngineErrorMessages,
  describeError,
  errorCodeOf,
  errorMessageOf,
  isModeMismatchError,
  isOutcomeUnknownError,
  parseEngineError,
} from './errors';

describe('parseEngineError', () => {
  it.each([
    [
      "Error invoking remote method 'terminal:submit': Error: [insufficient_funds] not enough cash",
      'insufficient_funds',
      'not enough cash',
    ],
    ['Error: [TIMEOUT] [not_found] gone', 'timeout', 'gone'],
    ['RuntimeError: [backend_down] Engine is updating', 'backend_down', 'Engine is updating'],
    ['typeError: bad', null, 'typeError: bad'],
    ['failed [timeout]', null, 'failed [timeout]'],
    ["ERROR INVOKING REMOTE METHOD 'x:y':   TypeError: boom", null, 'boom'],
    ['SystemExit: [Cap.Exceeded-2] over', 'cap.exceeded-2', 'over'],
    ['ValueException:Error: [a] [b] x', 'a', 'x'],
    ['[9bad] starts with a digit', null, '[9bad] starts with a digit'],
    [`[a${'b'.repeat(64)}] too long`, null, `[a${'b'.repeat(64)}] too long`],
    ['Error: Error: Error: Error: Error: Error: Error: left', null, 'Error: left'],
    [null, null, ''],
    [undefined, null, ''],
    ['  [rate_limited]   ', 'rate_limited', ''],
  ])('%j', (input, code, message) => {
    expect(parseEngineError(input)).toEqual({ code, message });
  });
});

describe('describeError', () => {
  const fixedOnly = Object.entries(EngineErrorMessages).filter(([, r]) => !r.engineFirst);
  const engineFirst = Object.entries(EngineErrorMessages).filter(([, r]) => r.engineFirst);

  it('knows the thirteen codes', () => {
    expect(Object.keys(EngineErrorMessages)).toHaveLength(13);
  });

  it.each(fixedOnly)('%s always shows its own text', (code, row) => {
    expect(describeError(new Error(`[${code}] engine words`))).toBe(row.text);
    expect(describeError(`[${code.toUpperCase()}]`)).toBe(row.text);
  });

  it.each(engineFirst)("%s shows the engine's message, else its own text", (code, row) => {
    expect(describeError(`Error: [${code}] engine words`)).toBe('engine words');
    expect(describeError(`[${code}]`)).toBe(row.text);
  });

  it.each([
    ['[BackEnd_Down]', "The trading engine isn't running. Press Restart in the top bar."],
    ['[backend_down] Engine is updating', 'Engine is updating'],
    [
      '[no_credentials] Missing key file',
      'No Kalshi key is saved. Add one on the API Keys page — Paper mode needs none.',
    ],
    ['[some_new_code] the engine said this', 'the engine said this'],
    ['[some_new_code]', 'Something went wrong. Try again.'],
    [
      "Error invoking remote method 'data:account': Error: RPC account timed out after 30000ms",
      'That took too long to answer. The engine may still be busy — try again in a moment.',
    ],
    ['RPC account timed out after 30s', 'RPC account timed out after 30s'],
    [
      'Error: Backend Exited',
      'The trading engine stopped while doing that. Press Restart in the top bar, then try again.',
    ],
    [
      'backend not running',
      'The trading engine stopped while doing that. Press Restart in the top bar, then try again.',
    ],
    ['Unknown method: fooBar', "This version of the trading engine can't do that yet."],
    [null, 'Something went wrong. Try again.'],
    [{ error: 'from a record' }, 'from a record'],
    [{ message: 'msg wins', error: 'no' }, 'msg wins'],
    [{}, '[object Object]'],
    [42, '42'],
  ])('%j → %s', (input, want) => {
    expect(describeError(input)).toBe(want);
  });

  it('uses the given fallback for an empty message', () => {
    expect(describeError('', 'Could not save.')).toBe('Could not save.');
  });

  it('never throws, even for values that refuse to become text', () => {
    const bare = Object.create(null) as object;
    const hostile = {
      toString: () => {
        throw new Error('no');
      },
    };
    expect(describeError(bare)).toBe('Something went wrong. Try again.');
    expect(describeError(hostile)).toBe('Something went wrong. Try again.');
    expect(parseEngineError(bare)).toEqual({ code: null, message: '' });
  });
});

describe('errorMessageOf / errorCodeOf', () => {
  it.each([
    [new Error('boom'), 'boom'],
    ['text', 'text'],
    [{ message: 'm' }, 'm'],
    [{ message: 3, error: 'e' }, 'e'],
    [null, ''],
    [undefined, ''],
    [7, '7'],
  ])('%j', (input, want) => {
    expect(errorMessageOf(input)).toBe(want);
  });

  it('reads the code through the layers', () => {
    expect(errorCodeOf(new Error("Error invoking remote method 'a:b': Error: [Not_Found] x"))).toBe(
      'not_found',
    );
    expect(errorCodeOf('plain')).toBeNull();
  });
});

describe('a failed request from the bridge: its code property first', () => {
  const fromBridge = (text: string, code?: string) => remoteError('terminal:submit', text, code);

  it.each<[string, Error, string | null, string]>([
    [
      'a code in the table',
      fromBridge('engine words', 'rate_limited'),
      'rate_limited',
      EngineErrorMessages.rate_limited!.text,
    ],
    [
      'an engine-first code',
      fromBridge('Engine is updating', 'backend_down'),
      'backend_down',
      'Engine is updating',
    ],
    [
      'a code of its own',
      fromBridge('the engine said this', 'some_new_code'),
      'some_new_code',
      'the engine said this',
    ],
    ['no code', fromBridge('plain words'), null, 'plain words'],
    [
      'the property over a tag in the text',
      fromBridge('[not_found] gone', 'Cap_Exceeded'),
      'cap_exceeded',
      'gone',
    ],
    [
      'a property that is no code: the tag',
      Object.assign(new Error('[not_found] gone'), { code: 'a b' }),
      'not_found',
      'gone',
    ],
    [
      'a number is no code',
      Object.assign(new Error('[timeout] slow'), { code: 20 }),
      'timeout',
      EngineErrorMessages.timeout!.text,
    ],
  ])('%s', (_name, error, code, text) => {
    expect(errorCodeOf(error)).toBe(code);
    expect(describeError(error)).toBe(text);
  });

  it.each<[Error, boolean]>([
    [fromBridge('RPC flatten timed out after 300000ms', 'engine_timeout'), true],
    [fromBridge('backend exited', 'engine_exited'), true],
    [fromBridge('Backend not running', 'backend_down'), false],
  ])('%s may have acted: %s', (error, want) => {
    expect(isOutcomeUnknownError(error)).toBe(want);
  });

  it('a code on a plain record is not read as the failure of a request', () => {
    expect(describeError({ code: 'rate_limited', message: 'as it stands' })).toBe('as it stands');
  });
});

describe('isModeMismatchError', () => {
  it.each([
    [{ code: 'mode_mismatch' }, true],
    [{ code: 'account_mode_mismatch', message: '' }, true],
    [Object.assign(new Error('plain'), { code: 'mode_mismatch' }), true],
    [remoteError('terminal:submit', 'changed', 'account_mode_mismatch'), true],
    [new Error('Error: [ACCOUNT_MODE_MISMATCH] changed'), true],
    ['This order was filled in on Paper, but the app is now on LIVE.', true],
    ['filled in on demo, but the app is now on live', false],
    ['[timeout] slow', false],
    [null, false],
  ])('%j → %s', (input, want) => {
    expect(isModeMismatchError(input)).toBe(want);
  });
});

describe('isOutcomeUnknownError', () => {
  it.each<[unknown, boolean]>([
    [
      new Error(
        "Error invoking remote method 'shard:transfer': Error: RPC shardTransfer timed out after 30000ms",
      ),
      true,
    ],
    [new Error('[timeout] no answer'), true],
    [new Error('backend exited'), true],
    // Never sent, or answered: a plain failure.
    [new Error('Backend not running'), false],
    [new Error('[backend_down] The engine is not running.'), false],
    [new Error('Enter an amount greater than $0.00.'), false],
    [null, false],
  ])('%s -> %s', (error, want) => {
    expect(isOutcomeUnknownError(error)).toBe(want);
  });
});
