// Redaction of log text before it leaves the machine in a diagnostics report:
// the report goes to the clipboard and then to whoever the user sends it to.

export interface RedactOptions {
  /** The user's home folder; replaced by "~". */
  home?: string | null;
  /** Windows paths compare without letter case. */
  caseInsensitivePaths?: boolean;
}

const PEM_BLOCK = /-----BEGIN [A-Z0-9 ]+-----[\s\S]*?(?:-----END [A-Z0-9 ]+-----|$)/g;
const PEM_BEGIN_LINE = /-----BEGIN [A-Z0-9 ]+-----/;
const PEM_END_LINE = /-----END [A-Z0-9 ]+-----/;
const BASE64_LINE = /^\s*[A-Za-z0-9+/=]{16,}\s*$/;

const URL_RE = /\bhttps?:\/\/[^\s"'<>]+/gi;
const WEBHOOK_RE = /webhook|hooks\./i;

// Each rule starts at a fixed word or a bounded run, so long lines stay linear.
const RULES: Array<[RegExp, string]> = [
  // Telegram bot tokens, also inside api.telegram.org/bot<token> addresses.
  [/(?<!\d)\d{6,12}:[A-Za-z0-9_-]{30,}/g, '[redacted bot token]'],
  // Discord bot tokens: three dot-joined base64url parts.
  [/\b[A-Za-z0-9_-]{23,28}\.[A-Za-z0-9_-]{6,7}\.[A-Za-z0-9_-]{27,}/g, '[redacted bot token]'],
  // Anthropic, OpenAI and OpenRouter keys share "sk-"; Google keys start "AIza".
  [/\bsk-[A-Za-z0-9_-]{12,}/g, '[redacted API key]'],
  [/\bAIza[0-9A-Za-z_-]{30,}/g, '[redacted API key]'],
  [/\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]{6,}/gi, '$1 [redacted]'],
  // Agent tokens and other named secrets: keep the name, drop the value.
  [
    /(?<![A-Za-z0-9_-])([A-Za-z0-9_-]{0,64}(?:token|api[_-]?key|secret|password|passwd|authorization)["']?\s*[:=]\s*["']?)(?!\[redacted)[^\s"',;}&]{6,}/gi,
    '$1[redacted]',
  ],
  [/([?&](?:token|key|api_key|apikey|access_token|secret)=)[^\s&"']+/gi, '$1[redacted]'],
];

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function homePattern(opts: RedactOptions): RegExp | null {
  const home = (opts.home ?? '').replace(/[\\/]+$/, '');
  if (home.length < 3) return null;
  // The folder as written, with either slash, and JSON-escaped backslashes.
  const parts = home.split(/[\\/]+/).map(escapeRegExp);
  const body = parts.join('(?:\\\\\\\\|\\\\|/)');
  return new RegExp(`${body}(?![A-Za-z0-9_.-])`, opts.caseInsensitivePaths ? 'gi' : 'g');
}

/** Removes secrets from one text (which may span lines). */
export function redactText(text: string, opts: RedactOptions = {}): string {
  let out = text.replace(PEM_BLOCK, '[redacted PEM block]');
  // Webhook addresses carry their own secret in the path. Whole addresses are
  // matched first and judged after, which keeps long lines linear.
  out = out.replace(URL_RE, (url) => (WEBHOOK_RE.test(url) ? '[redacted webhook URL]' : url));
  for (const [re, repl] of RULES) out = out.replace(re, repl);
  const home = homePattern(opts);
  if (home) out = out.replace(home, '~');
  return out;
}

/**
 * Redacts a list of log-file lines. A PEM block spread over several lines
 * becomes one marker line; Base64 lines just before an END line without its
 * BEGIN (cut off by the tail window) go too.
 */
export function redactLines(lines: readonly string[], opts: RedactOptions = {}): string[] {
  const out: string[] = [];
  let inPem = false;
  for (const line of lines) {
    if (inPem) {
      if (PEM_END_LINE.test(line)) inPem = false;
      continue;
    }
    if (PEM_BEGIN_LINE.test(line) && !PEM_END_LINE.test(line.slice(line.search(PEM_BEGIN_LINE)))) {
      const before = line.slice(0, line.search(PEM_BEGIN_LINE));
      out.push(redactText(before, opts) + '[redacted PEM block]');
      inPem = true;
      continue;
    }
    if (PEM_END_LINE.test(line) && !PEM_BEGIN_LINE.test(line)) {
      while (out.length > 0 && BASE64_LINE.test(out[out.length - 1]!)) out.pop();
      out.push('[redacted PEM block]');
      continue;
    }
    out.push(redactText(line, opts));
  }
  return out;
}
