import type { EngineInfo, LogEntry } from '../../shared/protocol';
import { buildDiagnosticsReport, configSummary, diagnosticsLineCount, DIAGNOSTICS_KEYS } from './diagnostics';
import { redactLines, redactText } from './redact';

const engine: EngineInfo = {
  status: 'running',
  pid: 4242,
  startedAt: '2026-01-01T00:00:00.000Z',
  lastError: null,
  pythonOk: true,
  authOk: false,
};
const base = {
  engine,
  config: {},
  appVersion: '1.5.0',
  userDataDir: '/nonexistent',
  shellVersion: '140.0.1',
  runtime: { name: 'node', version: 'v20.0.0' },
  platform: { platform: 'linux', arch: 'x64', release: '6.1.0' },
  home: '/home/alice',
  now: new Date('2026-02-03T04:05:06.789Z'),
};
const entry = (msg: string, level = 'INFO', source = 'backend'): LogEntry => ({
  ts: '2026-01-01T00:00:01.000Z',
  level,
  source,
  msg,
});

const PEM =
  '-----BEGIN PRIVATE KEY-----\nMC4CAQAwBQYDK2VwBCIEIP++aSh0kRGKHwj9juXneuXPWnmd5jKOZsG0ruRUx89a\n-----END PRIVATE KEY-----';
const SECRETS: Array<[string, string]> = [
  ['an Anthropic key', 'using key sk-ant-api03-AbCdEfGhIjKlMnOpQrStUvWx'],
  ['an OpenAI key', 'OPENAI sk-proj-1234567890abcdefABCDEF'],
  ['an OpenRouter key', 'router sk-or-v1-0123456789abcdef0123456789abcdef'],
  ['a Google key', 'gemini AIzaSyA1234567890abcdefghijklmnopqrstu'],
  ['a bearer token', 'Authorization: Bearer eyJhbGciOiJIUzI1NiJ9.payload.sig'],
  ['an agent token', 'agent connected with token=orv_a1b2c3d4e5f6g7h8'],
  ['an agent token in JSON', '{"agentToken":"7f3a9c2e1b4d8f6a0c5e"}'],
  [
    'a Telegram bot token',
    'GET https://api.telegram.org/bot123456789:AAHk-Zx9_abcdefghijklmnopqrstuvwxyz12/getMe',
  ],
  [
    'a Discord bot token',
    'discord login MTA4NzY1NDMyMTA5ODc2NTQzMg.GhIjKl.abcdefghijklmnopqrstuvwxyz0123456789',
  ],
  ['a Discord webhook', 'posting to https://discord.com/api/webhooks/123456/abcDEF-secret'],
  ['a Slack webhook', 'posting to https://hooks.slack.com/services/T000/B000/XXXX'],
];
const PLANTED = [
  'sk-ant-api03-AbCdEfGhIjKlMnOpQrStUvWx',
  'sk-proj-1234567890abcdefABCDEF',
  'sk-or-v1-0123456789abcdef',
  'AIzaSyA1234567890',
  'eyJhbGciOiJIUzI1NiJ9',
  'orv_a1b2c3d4e5f6g7h8',
  '7f3a9c2e1b4d8f6a0c5e',
  'AAHk-Zx9_abcdefghij',
  'MTA4NzY1NDMyMTA5ODc2NTQzMg',
  'abcDEF-secret',
  'T000/B000/XXXX',
  'MC4CAQAwBQYDK2VwBCIEIP',
  '/home/alice',
];

describe('redaction', () => {
  it.each(SECRETS)('removes %s', (_name, text) => {
    const out = redactText(text);
    expect(out).toContain('[redacted');
    for (const s of PLANTED) expect(out).not.toContain(s);
  });

  it('removes a PEM block inside a message and the home folder in either form', () => {
    const out = redactText(`key was\n${PEM}\nfrom /home/alice/keys and C:\\Users\\Bob\\x`, {
      home: '/home/alice',
    });
    expect(out).toBe('key was\n[redacted PEM block]\nfrom ~/keys and C:\\Users\\Bob\\x');
    expect(
      redactText('at C:\\\\Users\\\\bob\\\\a and c:\\users\\BOB\\b', {
        home: 'C:\\Users\\Bob',
        caseInsensitivePaths: true,
      }),
    ).toBe('at ~\\\\a and ~\\b');
    expect(redactText('/home/alicex stays', { home: '/home/alice' })).toBe('/home/alicex stays');
  });

  it('leaves ordinary log text alone', () => {
    const text =
      'order KXHIGHNY-25DEC31-T45 buy yes 3 @ 42c filled; tokens used 1200; autopilotDailyTokenBudget=5000';
    expect(redactText(text)).toBe(text);
  });

  it('collapses PEM blocks spread over file lines, also one cut off at the top', () => {
    const lines = [
      'before',
      ...PEM.split('\n'),
      'between',
      'MC4CAQAwBQYDK2VwBCIEIP++aSh0kRGKHwj9',
      '-----END RSA PRIVATE KEY-----',
      'after',
    ];
    expect(redactLines(lines)).toEqual([
      'before',
      '[redacted PEM block]',
      'between',
      '[redacted PEM block]',
      'after',
    ]);
  });
});

describe('diagnostics report', () => {
  it('lays out the header, engine facts and sections', () => {
    const report = buildDiagnosticsReport({ ...base, lines: 300, entries: [], backendLines: [] });
    expect(report.split('\n').slice(0, 15)).toEqual([
      '=== Orvane Trader diagnostics ===',
      'generated:      2026-02-03T04:05:06.789Z',
      'app version:    1.5.0',
      'chromium:       140.0.1  node v20.0.0',
      'platform:       linux x64 (6.1.0)',
      'redacted:       keys, tokens, webhook addresses and your home folder are removed from the log lines',
      '',
      '--- backend ---',
      'status:         running',
      'pid:            4242',
      'started:        2026-01-01T00:00:00.000Z',
      'python ok:      true',
      'authenticated:  false',
      'last error:     —',
      '',
    ]);
    expect(report).toContain('--- this session: last 0 line(s) (app + backend, in memory) ---');
    expect(report).toContain(
      '--- backend.log on disk: last 0 line(s) ---\n(unavailable — the log file could not be read; use Logs → Open log folder and attach backend.log)\n=== end ===',
    );
  });

  it('prints ring entries with padded levels and reports the count it has', () => {
    const entries = Array.from({ length: 120 }, (_, i) => entry(`m${i}`));
    entries[0] = entry('warned', 'WARNING', 'app');
    const report = buildDiagnosticsReport({ ...base, lines: 300, entries, backendLines: ['engine line'] });
    expect(report).toContain('--- this session: last 120 line(s) (app + backend, in memory) ---');
    expect(report).toContain('\n2026-01-01T00:00:01.000Z WARNING app: warned\n');
    expect(report).toContain('\n2026-01-01T00:00:01.000Z INFO  backend: m1\n');
    expect(report).toContain('--- backend.log on disk: last 1 line(s) ---\nengine line\n=== end ===');
    expect(buildDiagnosticsReport({ ...base, lines: 0, entries, backendLines: [] })).toContain(
      'last 0 line(s) (app',
    );
  });

  it('redacts planted secrets in ring entries, file lines and the last error', () => {
    const entries = [
      ...SECRETS.map(([, t]) => entry(t)),
      entry(`loaded ${PEM}`),
      entry('home /home/alice/.config'),
    ];
    const backendLines = [...SECRETS.map(([, t]) => t), ...PEM.split('\n'), 'cwd /home/alice'];
    const report = buildDiagnosticsReport({
      ...base,
      lines: 300,
      entries,
      backendLines,
      engine: {
        ...engine,
        lastError: 'spawn /home/alice/app failed with sk-ant-api03-AbCdEfGhIjKlMnOpQrStUvWx',
      },
    });
    for (const s of PLANTED) expect(report).not.toContain(s);
    expect(report).toContain('home ~/.config');
  });

  it('summarises the configuration with markers only', () => {
    const config: Record<string, unknown> = Object.fromEntries(DIAGNOSTICS_KEYS.map((k) => [k, `v-${k}`]));
    Object.assign(config, {
      remoteDiscordUserId: '123',
      remoteTelegramChatId: '',
      mcpAgents: [
        { id: 'default', mode: 'live', enabled: true },
        { id: 'b', mode: 'paper', enabled: false },
        { id: 'c', mode: 'paper' },
      ],
      autopilotAgentId: 'scout',
      eventWebhookUrl: 'https://discord.com/api/webhooks/1/x',
      kalshiApiKeyId: 'never shown',
    });
    const summary = configSummary(config);
    expect(Object.keys(summary)).toEqual([
      ...DIAGNOSTICS_KEYS,
      'remoteDiscordUserId',
      'remoteTelegramChatId',
      'mcpAgents',
      'autopilotAgentId',
      'eventWebhookUrl',
      'statsWebhookUrl',
      'whaleWebhookUrl',
      'momentumWebhookUrl',
    ]);
    expect(summary).toMatchObject({
      remoteDiscordUserId: '(set)',
      remoteTelegramChatId: '(unpaired)',
      mcpAgents: '3 (1 set to live, 1 off)',
      autopilotAgentId: '(a named agent)',
      eventWebhookUrl: '(set)',
      statsWebhookUrl: '(unset)',
    });
    expect(configSummary({ mcpAgents: 'x', autopilotAgentId: 'default' })).toMatchObject({
      mcpAgents: '0 (0 set to live, 0 off)',
      autopilotAgentId: 'default',
    });
  });

  it.each([
    [undefined, 300],
    ['', 300],
    ['abc', 300],
    [5000, 2000],
    [-3, 0],
    [12.5, 13],
    ['40', 40],
  ])('line count %j -> %d', (v, n) => {
    expect(diagnosticsLineCount(v)).toBe(n);
  });
});
