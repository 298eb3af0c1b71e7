// Reads the model's reply into the structured market read, strictly: the whole reply is
// one JSON object (bare or in one fenced block) or it is not the form, and each field is
// kept only when it has its documented shape. A price the model could not have meant
// (outside 0–100¢, finer than a tenth of a cent) becomes null, never a nearby number.
import { AI_VERDICT_WORDS, type AiAnalysis, type AiVerdict } from '../../shared/records/ai';
import { isPlainRecord } from '../../shared/values';

export type StructuredRead = Pick<
  AiAnalysis,
  | 'verdict'
  | 'fairValueCents'
  | 'fairValueLowCents'
  | 'fairValueHighCents'
  | 'confidence'
  | 'summary'
  | 'drivers'
  | 'resolutionNotes'
  | 'wouldChangeMyMind'
  | 'citations'
>;

/** The shape the prompt asks for, as the model is shown it. */
export const READ_SHAPE = `{
  "verdict": "cheap" | "rich" | "fair" | "unclear",
  "fairValueCents": number from 0 to 100 (one decimal at most) or null,
  "fairValueLowCents": number or null,
  "fairValueHighCents": number or null,
  "confidence": number from 0 to 1, or a word,
  "summary": "one paragraph",
  "drivers": [{ "heading": "short", "body": "one or two sentences" }],
  "resolutionNotes": "what the rules say decides it, and any trap in the wording",
  "wouldChangeMyMind": ["what would change this read"],
  "citations": [{ "url": "https://…", "title": "…" }]
}`;

const FENCED = /^```[a-zA-Z]*\s*\n([\s\S]*?)\n?```$/;

/** The reply's one JSON object, or null when the reply is anything else. */
function jsonObject(reply: string): Record<string, unknown> | null {
  let t = reply.trim();
  const fenced = FENCED.exec(t);
  if (fenced) t = fenced[1]!.trim();
  if (!t.startsWith('{')) return null;
  try {
    const v: unknown = JSON.parse(t);
    return isPlainRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** Cents 0–100 in whole or tenth cents; null otherwise. */
export function centsOrNull(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 100) return null;
  const deci = Math.round(v * 10);
  return Math.abs(deci - v * 10) < 1e-6 ? deci / 10 : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

export const isWebUrl = (v: unknown): v is string => {
  if (typeof v !== 'string') return false;
  try {
    const u = new URL(v);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
};

/** Citations with http(s) addresses only, each address once, titled by its address when untitled. */
export function webCitations(list: unknown): { url: string; title: string }[] {
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: { url: string; title: string }[] = [];
  for (const c of list) {
    if (!isPlainRecord(c) || !isWebUrl(c.url) || seen.has(c.url)) continue;
    seen.add(c.url);
    out.push({ url: c.url, title: text(c.title) || c.url });
  }
  return out;
}

/**
 * The structured read, or null when the reply is not the form; `dropped` names the fields
 * the model gave that were not of their shape and were left out.
 */
export function parseRead(reply: string): (StructuredRead & { dropped: string[] }) | null {
  const o = jsonObject(reply);
  if (!o) return null;
  const dropped: string[] = [];
  const verdict: AiVerdict = (AI_VERDICT_WORDS as readonly unknown[]).includes(o.verdict)
    ? (o.verdict as AiVerdict)
    : 'unclear';
  if (o.verdict !== verdict) dropped.push('verdict');
  const fair = centsOrNull(o.fairValueCents);
  if (fair == null && o.fairValueCents != null) dropped.push('fairValueCents');
  let low = centsOrNull(o.fairValueLowCents);
  let high = centsOrNull(o.fairValueHighCents);
  // A range around no fair value, reversed, or leaving out its own fair value states nothing.
  if (fair == null || low == null || high == null || low > high || fair < low || fair > high) {
    if (o.fairValueLowCents != null || o.fairValueHighCents != null) dropped.push('range');
    low = null;
    high = null;
  }
  const citations = webCitations(o.citations);
  if (citations.length < (Array.isArray(o.citations) ? o.citations.length : o.citations == null ? 0 : 1))
    dropped.push('citations');
  const confidence =
    typeof o.confidence === 'number' && Number.isFinite(o.confidence)
      ? o.confidence
      : typeof o.confidence === 'string' && o.confidence.trim()
        ? o.confidence.trim()
        : null;
  return {
    verdict,
    fairValueCents: fair,
    fairValueLowCents: low,
    fairValueHighCents: high,
    confidence,
    summary: text(o.summary),
    drivers: (Array.isArray(o.drivers) ? o.drivers : [])
      .filter(isPlainRecord)
      .map((d) => ({ heading: text(d.heading), body: text(d.body) }))
      .filter((d) => d.heading || d.body),
    resolutionNotes: text(o.resolutionNotes),
    wouldChangeMyMind: (Array.isArray(o.wouldChangeMyMind) ? o.wouldChangeMyMind : [])
      .map(text)
      .filter(Boolean),
    citations,
    dropped,
  };
}
