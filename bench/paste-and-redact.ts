// Worst-case inputs for the two text scanners that see user or engine text:
// the key paste check (runs in the page on every keystroke) and the log
// redaction of the diagnostics report. Run: npx tsx bench/paste-and-redact.ts
import { buildDiagnosticsReport } from '../host/services/diagnostics';
import { redactText } from '../host/services/redact';
import { checkKeyPair } from '../shared/keycheck';

function time(label: string, fn: () => void, runs = 5): void {
  const t0 = performance.now();
  for (let i = 0; i < runs; i++) fn();
  console.log(`  ${label}: ${((performance.now() - t0) / runs).toFixed(2)} ms`);
}

console.log('key paste check (16 KiB private-key limit, Key ID box unbounded)');
const pems: Array<[string, string]> = [
  ['16 K dashes', '-'.repeat(16000)],
  ['BEGIN and 16 K blanks', '-----BEGIN A' + ' '.repeat(16000)],
  ['begin-words without dashes', '--begin A A '.repeat(1300)],
  ['unterminated block', '-----BEGIN PRIVATE KEY-----\n' + 'A'.repeat(16000)],
];
for (const [label, pem] of pems) time(label, () => checkKeyPair({ keyId: 'x', pem }));
time('1 MB Key ID of BEGIN words', () => checkKeyPair({ keyId: 'BEGIN '.repeat(170000), pem: '' }));

console.log('log redaction');
const lines: Array<[string, string]> = [
  ['120 K of dashed words', 'ab-'.repeat(40000)],
  ['80 K of "https://"', 'https://'.repeat(10000)],
  ['140 K of "token: "', 'token: '.repeat(20000)],
];
for (const [label, line] of lines) time(label, () => redactText(line, { home: '/home/alice' }));

const entries = Array.from({ length: 2000 }, (_, i) => ({
  ts: new Date(0).toISOString(),
  level: 'INFO',
  source: 'backend',
  msg: `order ${i} KXHIGHNY-25DEC31-T45 filled with token=abcdef${i} from /home/alice/x`,
}));
time('report of 2000 ring entries and 2000 file lines', () =>
  buildDiagnosticsReport({
    lines: 2000,
    engine: { status: 'running', pid: 1, startedAt: null, lastError: null, pythonOk: true, authOk: true },
    config: {},
    appVersion: 'bench',
    userDataDir: '/nonexistent',
    entries,
    backendLines: entries.map((e) => e.msg),
    home: '/home/alice',
  }),
);
