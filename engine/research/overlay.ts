// The settings a backtest replays with: the engine's current configuration with the request's
// overlay laid over it. A key the replay cannot use (not a setting, the wrong type, outside
// the bounds the settings and the runners share) refuses the whole request by name rather
// than being guessed at or clamped: a backtest of other settings than the ones asked for is a
// wrong answer that looks right.
import { EngineError } from '../core/errors';
import { canonicalKey, layer, readBaseSettings, readKeys, type C15Settings } from '../crypto15m';
import { readSettings, type BotSettings } from '../bot/settings';
import { MONEY_KEY_BOUNDS, TRADING_CONFIG_DEFAULTS } from '../../shared/config';
import { isPlainRecord } from '../../shared/values';

type Config = Readonly<Record<string, unknown>>;

/** Switches and the runner list: they say whether the executor trades, not how. */
const C15_SWITCHES = new Set(['crypto15mEnabled', 'crypto15mLive', 'crypto15mRunners']);

function refuse(problems: string[]): never {
  throw new EngineError(
    'bad_overlay',
    `The backtest cannot use ${problems.length === 1 ? 'this setting' : 'these settings'}: ${problems.join(' ')}`,
  );
}

/** The overlay as a record; anything else is no overlay. */
export function overlayOf(value: unknown): Record<string, unknown> {
  return isPlainRecord(value) ? value : {};
}

/** The 15-minute settings of the configuration with the overlay over them; refuses by name. */
export function c15SettingsWith(config: Config | null, overlay: Record<string, unknown>): C15Settings {
  const base = readBaseSettings(config);
  if (base.blocked)
    throw new EngineError(
      'bad_settings',
      `The current 15-minute settings cannot be replayed: ${base.problems
        .filter((p) => p.severity === 'block')
        .map((p) => p.message)
        .join(' ')}`,
    );
  const problems: string[] = [];
  const keep: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(overlay)) {
    const canonical = canonicalKey(key);
    if (canonical && C15_SWITCHES.has(canonical)) continue;
    if (!canonical) {
      problems.push(`${key} is not a 15-minute setting.`);
      continue;
    }
    keep[key] = v;
  }
  const read = readKeys(keep, 'base');
  problems.push(...read.problems.map((p) => p.message));
  if (problems.length) refuse(problems);
  return layer(base.settings, read.values);
}

const D = TRADING_CONFIG_DEFAULTS as unknown as Record<string, unknown>;

function kindOf(v: unknown): string {
  if (Array.isArray(v)) return 'list';
  if (v === null) return 'null';
  return typeof v;
}

/** Bounds of the main bot's numbers that a replay holds an overlay to. */
function boundsOf(key: string): { min: number; max: number } | null {
  if (MONEY_KEY_BOUNDS[key]) return MONEY_KEY_BOUNDS[key];
  if (key.endsWith('Fraction')) return { min: 0, max: 1 };
  if (key.endsWith('Cents')) return { min: 0, max: 100 };
  return null;
}

/** The main bot's settings of the configuration with the overlay over them; refuses by name. */
export function botSettingsWith(config: Config | null, overlay: Record<string, unknown>): BotSettings {
  const problems: string[] = [];
  const keep: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(overlay)) {
    if (key.startsWith('crypto15m')) continue;
    if (!Object.hasOwn(D, key)) {
      problems.push(`${key} is not a setting of this app.`);
      continue;
    }
    const want = kindOf(D[key]);
    const got = kindOf(v);
    // A default of null (an optional list) takes a list or null.
    if (want !== got && !(want === 'null' && got === 'list') && !(want === 'list' && got === 'null')) {
      problems.push(
        `${key} is ${JSON.stringify(v)?.slice(0, 40)}; it must be ${want === 'list' ? 'a list' : `a ${want}`}.`,
      );
      continue;
    }
    const b = typeof v === 'number' ? boundsOf(key) : null;
    if (b && ((v as number) < b.min || (v as number) > b.max)) {
      problems.push(`${key} is ${v as number}, outside ${b.min} to ${b.max}.`);
      continue;
    }
    keep[key] = v;
  }
  if (problems.length) refuse(problems);
  return readSettings({ ...(config ?? {}), ...keep });
}
