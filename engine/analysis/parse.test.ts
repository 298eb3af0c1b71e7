import { describe, expect, it } from 'vitest';
import { parseRead } from './parse';

const good = {
  verdict: 'cheap',
  fairValueCents: 55.5,
  fairValueLowCents: 48,
  fairValueHighCents: 62,
  confidence: 'medium',
  summary: ' Forecasts run warm. ',
  drivers: [{ heading: 'Forecast', body: 'The models agree.' }, 'stray', { heading: 7 }],
  resolutionNotes: 'Central Park reading only.',
  wouldChangeMyMind: ['A cold front', 3],
  citations: [
    { url: 'https://www.weather.gov/', title: 'NWS' },
    { url: 'javascript:alert(1)', title: 'bad' },
    { url: 'ftp://example.com/x', title: 'not web' },
    { url: 'http://example.com/a' },
  ],
};
const json = (o: Record<string, unknown>) => JSON.stringify({ ...good, ...o });

describe('the structured-read parser', () => {
  it('reads the documented shape, keeping only the parts of the right shape', () => {
    expect(parseRead(JSON.stringify(good))).toEqual({
      verdict: 'cheap',
      fairValueCents: 55.5,
      fairValueLowCents: 48,
      fairValueHighCents: 62,
      confidence: 'medium',
      summary: 'Forecasts run warm.',
      drivers: [{ heading: 'Forecast', body: 'The models agree.' }],
      resolutionNotes: 'Central Park reading only.',
      wouldChangeMyMind: ['A cold front'],
      citations: [
        { url: 'https://www.weather.gov/', title: 'NWS' },
        { url: 'http://example.com/a', title: 'http://example.com/a' },
      ],
      dropped: ['citations'],
    });
  });

  it.each([
    ['fenced JSON', '```json\n' + json({}) + '\n```', { verdict: 'cheap', fairValueCents: 55.5 }],
    ['a bare fence', '```\n' + json({}) + '```', { verdict: 'cheap' }],
    ['a number as confidence', json({ confidence: 0.7 }), { confidence: 0.7 }],
    [
      'a fair value of 140¢',
      json({ fairValueCents: 140 }),
      { fairValueCents: null, fairValueLowCents: null },
    ],
    ['a fair value finer than a tenth', json({ fairValueCents: 55.55 }), { fairValueCents: null }],
    ['a fair value as text', json({ fairValueCents: '55' }), { fairValueCents: null }],
    [
      'a declined fair value',
      json({ verdict: 'unclear', fairValueCents: null, fairValueLowCents: null, fairValueHighCents: null }),
      { fairValueCents: null, fairValueLowCents: null, fairValueHighCents: null, dropped: ['citations'] },
    ],
    [
      'a range reversed',
      json({ fairValueLowCents: 62, fairValueHighCents: 48 }),
      {
        fairValueCents: 55.5,
        fairValueLowCents: null,
        fairValueHighCents: null,
        dropped: ['range', 'citations'],
      },
    ],
    ['a range that leaves out its fair value', json({ fairValueLowCents: 60 }), { fairValueLowCents: null }],
    ['one end of the range', json({ fairValueHighCents: null }), { fairValueLowCents: null }],
    [
      'a verdict outside the four',
      json({ verdict: 'buy' }),
      { verdict: 'unclear', dropped: ['verdict', 'citations'] },
    ],
    ['lists of the wrong type', json({ drivers: 'x', citations: {} }), { drivers: [], citations: [] }],
  ])('%s', (_name, reply, want) => {
    expect(parseRead(reply)).toMatchObject(want);
  });

  it.each([
    ['prose', 'The market looks cheap to me, maybe 55 cents.'],
    ['prose around JSON', `Here is my read:\n${json({})}`],
    ['a fence with prose after it', '```json\n' + json({}) + '\n```\nHope this helps.'],
    ['JSON that is not an object', '[1, 2]'],
    ['broken JSON', '{"verdict": "cheap",'],
    ['nothing', ''],
  ])('%s is not the form', (_name, reply) => {
    expect(parseRead(reply)).toBeNull();
  });
});
