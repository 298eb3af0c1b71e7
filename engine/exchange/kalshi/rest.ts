// Signed REST to the exchange: every call goes through the net gate, takes tokens from
// the read or write bucket in its priority's turn, backs off on 429 and turns any answer
// into either parsed JSON or a coded KalshiError. Public reads are never signed; a call
// that cannot be sent before its caller's deadline is not sent at all.
import { EngineError } from '../../core/errors';
import type { NetGate } from '../../net/gate';
import { errorText } from '../../net/gate';
import { BudgetFullError, DEFAULT_COST, RateBudget, realClock, type Clock, type Priority } from './buckets';
import type { Signer } from './signing';

export type KalshiErrorKind =
  | 'network'
  | 'timeout'
  | 'rate_limited'
  | 'auth'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'bad_request'
  | 'down'
  | 'bad_answer'
  | 'no_credentials'
  | 'stopped'
  | 'busy';

const CODE_OF: Record<KalshiErrorKind, string> = {
  network: 'kalshi_unreachable',
  timeout: 'kalshi_timeout',
  rate_limited: 'kalshi_rate_limited',
  auth: 'kalshi_auth',
  forbidden: 'kalshi_forbidden',
  not_found: 'kalshi_not_found',
  conflict: 'kalshi_conflict',
  bad_request: 'kalshi_bad_request',
  down: 'kalshi_down',
  bad_answer: 'kalshi_bad_answer',
  no_credentials: 'no_credentials',
  stopped: 'net_stopped',
  busy: 'busy',
};

export class KalshiError extends EngineError {
  constructor(
    readonly kind: KalshiErrorKind,
    message: string,
    readonly status: number | null = null,
    /** The exchange's own error code, when it gave one. */
    readonly exchangeCode: string | null = null,
    /** Whether the request may have taken effect at the exchange (a time-out after sending may have). */
    readonly maybeSent: boolean = false,
    /** Server clock from the Date header, when an answer came. */
    readonly serverTimeMs: number | null = null,
  ) {
    super(CODE_OF[kind], message);
    this.name = 'KalshiError';
  }
}

export interface RequestOptions {
  query?: Record<string, string | number | boolean | null | undefined>;
  body?: unknown;
  /** "none": public, never signed; "required": signed, fails without a key. */
  auth?: 'none' | 'required';
  bucket?: 'read' | 'write';
  cost?: number;
  timeoutMs?: number;
  /** How many 429 answers to wait out before giving up (reads 3, writes 0 by default). */
  retries429?: number;
  /** Sign with this key instead of the saved one (the key test). */
  signer?: Signer | null;
  /**
   * Who waits on the read budget: "order" (a read an order is waiting on) goes ahead of
   * "preview", which goes ahead of "background" (scans, sweeps, polls; the default).
   */
  priority?: Priority;
  /** When the caller stops waiting (ms since the epoch); a request that cannot be sent by then is not sent. */
  deadlineMs?: number | null;
  /** The call answers 2xx with no body (the usage-level upgrade's 201); anything else is a bad answer. */
  emptyBody?: boolean;
}

/** What a read an order or a preview waits on passes down: its turn and its caller's deadline. */
export type ReadOptions = Pick<RequestOptions, 'priority' | 'deadlineMs'>;

/** One answer the exchange gave (for watchers such as the usage level's). */
export interface AnswerSeen {
  method: string;
  path: string;
  status: number;
}

export interface RestAnswer<T> {
  data: T;
  status: number;
  serverTimeMs: number | null;
}

export interface PageResult<T> {
  items: T[];
  /** True when the read stopped before the last page (budget or failure). */
  partial: boolean;
  pages: number;
  /** Why it stopped early, when it did. */
  error: KalshiError | null;
}

export interface KalshiRestOptions {
  gate: NetGate;
  baseUrl: string;
  signer: () => Signer | null;
  budget?: RateBudget;
  clock?: Clock;
  timeoutMs?: number;
}

export class KalshiRest {
  readonly budget: RateBudget;
  private readonly clock: Clock;
  private readonly root: URL;
  private readonly watchers = new Set<(a: AnswerSeen) => void>();

  constructor(private readonly opts: KalshiRestOptions) {
    this.clock = opts.clock ?? realClock;
    this.budget = opts.budget ?? new RateBudget('basic', this.clock);
    this.root = new URL(opts.baseUrl.replace(/\/+$/, ''));
  }

  get baseUrl(): string {
    return this.root.toString().replace(/\/+$/, '');
  }

  /** Full URL path of an endpoint path ("/markets" → "/trade-api/v2/markets"). */
  fullPath(path: string): string {
    return `${this.root.pathname.replace(/\/+$/, '')}${path}`;
  }

  /** Sees every answer that came back (status and path only). */
  watch(fn: (a: AnswerSeen) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  async request<T = unknown>(method: string, path: string, o: RequestOptions = {}): Promise<RestAnswer<T>> {
    const bucket = o.bucket ?? (method === 'GET' ? 'read' : 'write');
    const retries = o.retries429 ?? (bucket === 'read' ? 3 : 0);
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.once<T>(method, path, o, bucket);
      } catch (err) {
        if (err instanceof KalshiError && err.kind === 'rate_limited' && attempt < retries) {
          const backoff = 250 * 2 ** attempt + Math.floor(Math.random() * 100);
          // A wait that outlasts the caller's deadline is a call that will not be sent in time.
          if (o.deadlineMs != null && this.clock.now() + backoff > o.deadlineMs) throw busy(bucket);
          await this.clock.sleep(backoff);
          continue;
        }
        throw err;
      }
    }
  }

  async get<T = unknown>(path: string, query?: RequestOptions['query'], o: RequestOptions = {}): Promise<T> {
    return (await this.request<T>('GET', path, { ...o, query })).data;
  }

  private async once<T>(
    method: string,
    path: string,
    o: RequestOptions,
    bucket: 'read' | 'write',
  ): Promise<RestAnswer<T>> {
    const url = new URL(this.fullPath(path), this.root);
    for (const [k, v] of Object.entries(o.query ?? {})) {
      if (v !== undefined && v !== null && v !== '') url.searchParams.set(k, String(v));
    }
    const headers: Record<string, string> = { accept: 'application/json' };
    const signer = o.auth === 'required' ? (o.signer !== undefined ? o.signer : this.opts.signer()) : null;
    if (o.auth === 'required' && !signer)
      throw new KalshiError('no_credentials', 'No Kalshi API key is saved.');
    let body: string | undefined;
    if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] = 'application/json';
    }
    try {
      await this.budget[bucket].take(o.cost ?? DEFAULT_COST, {
        priority: o.priority,
        deadlineMs: o.deadlineMs,
      });
    } catch (err) {
      if (err instanceof BudgetFullError) throw busy(bucket);
      throw err;
    }
    // Signed once the call's turn has come: the exchange refuses a timestamp that aged in the queue.
    if (signer) Object.assign(headers, signer.headers(method, url.pathname, this.clock.now()));
    const host = url.host;
    let timeoutMs = o.timeoutMs ?? this.opts.timeoutMs ?? 15_000;
    // Nobody waits for a read past its caller's deadline (a write, once sent, is waited out).
    if (method === 'GET' && o.deadlineMs != null)
      timeoutMs = Math.max(1, Math.min(timeoutMs, o.deadlineMs - this.clock.now()));
    let res: Response;
    try {
      res = await this.opts.gate.fetch(url, { method, headers, body, timeoutMs });
    } catch (err) {
      if (err instanceof EngineError && err.code === 'net_stopped')
        throw new KalshiError('stopped', err.message);
      const text = errorText(err);
      if (text === 'timed out')
        throw new KalshiError('timeout', 'Kalshi did not answer in time.', null, null, method !== 'GET');
      const refused = /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH/.test(text);
      throw new KalshiError(
        'network',
        `Could not reach Kalshi (${text}).`,
        null,
        null,
        !refused && method !== 'GET',
      );
    }
    const serverTimeMs = parseDate(res.headers.get('date'));
    for (const w of this.watchers) w({ method, path, status: res.status });
    let raw: string;
    try {
      raw = await res.text();
    } catch (err) {
      this.opts.gate.recordLateError(host, 'answer cut off');
      throw new KalshiError(
        'network',
        `The answer from Kalshi was cut off (${errorText(err)}).`,
        res.status,
        null,
        true,
        serverTimeMs,
      );
    }
    if (o.emptyBody && res.status >= 200 && res.status < 300 && raw.trim() === '')
      return { data: {} as T, status: res.status, serverTimeMs };
    const parsed = parseJson(raw);
    if (res.status === 429) {
      this.budget[bucket].drain();
      throw new KalshiError(
        'rate_limited',
        'Kalshi says too many requests; backing off.',
        429,
        null,
        false,
        serverTimeMs,
      );
    }
    if (res.status >= 400) {
      const { code, message } = errorBody(parsed.ok ? parsed.value : null);
      const kind: KalshiErrorKind =
        res.status === 401
          ? 'auth'
          : res.status === 403
            ? 'forbidden'
            : res.status === 404
              ? 'not_found'
              : res.status === 409
                ? 'conflict'
                : res.status >= 500
                  ? 'down'
                  : 'bad_request';
      const text = message || (parsed.ok ? `HTTP ${res.status}` : `HTTP ${res.status} (not JSON)`);
      throw new KalshiError(
        kind,
        `Kalshi answered ${res.status}: ${text}`,
        res.status,
        code,
        kind === 'down',
        serverTimeMs,
      );
    }
    if (!parsed.ok || parsed.value === null || typeof parsed.value !== 'object') {
      const type = res.headers.get('content-type') ?? 'no content type';
      this.opts.gate.recordLateError(host, 'answer was not JSON');
      throw new KalshiError(
        'bad_answer',
        `Kalshi answered with something that is not JSON (${type.split(';')[0]}).`,
        res.status,
        null,
        true,
        serverTimeMs,
      );
    }
    return { data: parsed.value as T, status: res.status, serverTimeMs };
  }

  /**
   * Follows the cursor until it is empty or the page budget runs out. A read that
   * stops early is returned with `partial` true and must not be taken as complete.
   */
  async paginate<T>(
    path: string,
    o: RequestOptions & {
      itemsKey: string;
      pageLimit?: number;
      maxPages?: number;
      /** Sees each page's items as it arrives (for readers that show progress). */
      onPage?: (items: T[]) => void;
    },
  ): Promise<PageResult<T>> {
    const items: T[] = [];
    let cursor: string | null = null;
    let pages = 0;
    const maxPages = o.maxPages ?? 50;
    for (;;) {
      if (pages >= maxPages) return { items, partial: true, pages, error: null };
      let page: Record<string, unknown>;
      try {
        page = await this.get<Record<string, unknown>>(
          path,
          { ...(o.query ?? {}), limit: o.pageLimit ?? 100, cursor: cursor ?? undefined },
          o,
        );
      } catch (err) {
        if (pages === 0 || !(err instanceof KalshiError)) throw err;
        return { items, partial: true, pages, error: err };
      }
      pages++;
      const list = page[o.itemsKey];
      if (!Array.isArray(list)) {
        const err = new KalshiError('bad_answer', `Kalshi's answer had no "${o.itemsKey}" list.`);
        if (pages === 1) throw err;
        return { items, partial: true, pages, error: err };
      }
      items.push(...(list as T[]));
      o.onPage?.(list as T[]);
      const next = page.cursor;
      if (typeof next !== 'string' || next === '') return { items, partial: false, pages, error: null };
      if (next === cursor) {
        // The same cursor again says there is more, yet leads nowhere new: not a complete read.
        const err = new KalshiError('bad_answer', 'Kalshi’s page cursor did not move on.');
        return { items, partial: true, pages, error: err };
      }
      cursor = next;
    }
  }
}

const busy = (bucket: 'read' | 'write') =>
  new KalshiError(
    'busy',
    `The exchange's ${bucket} budget is full: this request could not be sent before its deadline, so it was not sent.`,
  );

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

function parseDate(v: string | null): number | null {
  if (!v) return null;
  const t = Date.parse(v);
  return Number.isFinite(t) ? t : null;
}

/**
 * The exchange's error bodies: ErrorResponse {code, message, details} (every operation's
 * OpenAPI), {error: text} (a 429, getting_started/rate_limits.md), or {error: {code, message}}.
 */
export function errorBody(v: unknown): { code: string | null; message: string } {
  if (!v || typeof v !== 'object') return { code: null, message: '' };
  const o = v as Record<string, unknown>;
  const e = o.error;
  if (typeof e === 'string')
    return { code: typeof o.code === 'string' ? o.code : null, message: e.slice(0, 300) };
  if (e && typeof e === 'object') {
    const eo = e as Record<string, unknown>;
    return {
      code: typeof eo.code === 'string' ? eo.code : null,
      message: (typeof eo.message === 'string'
        ? eo.message
        : typeof eo.details === 'string'
          ? eo.details
          : ''
      ).slice(0, 300),
    };
  }
  const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const main = text(o.message);
  const details = text(o.details);
  // The details often say what was wrong ("invalid order" alone does not): both are kept.
  const message = main && details && details !== main ? `${main}: ${details}` : main || details;
  return { code: typeof o.code === 'string' ? o.code : null, message: message.slice(0, 300) };
}
