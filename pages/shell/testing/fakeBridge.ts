// A stand-in for window.orvane in page tests: every member of the real object,
// answers set per member, pushes sent by hand.
import { BRIDGE_MEMBERS, type OrvaneApi } from '../../../bridge/api';

type Handler = (...args: unknown[]) => unknown;

export interface FakeBridge {
  api: OrvaneApi;
  /** Set what a request member answers: a value, or a function of its arguments. */
  answer(path: string, handler: Handler | unknown): void;
  /** Send a push to every listener of a subscription member ("data.onPosition"). */
  emit(path: string, payload?: unknown): void;
  calls(path: string): unknown[][];
  listenerCount(path: string): number;
  install(): void;
  uninstall(): void;
}

export function createFakeBridge(): FakeBridge {
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, Set<(p: unknown) => void>>();
  const log = new Map<string, unknown[][]>();
  const api: Record<string, Record<string, unknown>> = {};
  for (const m of BRIDGE_MEMBERS) {
    const path = `${m.group}.${m.name}`;
    const group = (api[m.group] ??= {});
    if (m.kind === 'subscribe') {
      group[m.name] = (fn: (p: unknown) => void) => {
        const wrapped = (p: unknown) => fn(p);
        let set = listeners.get(path);
        if (!set) listeners.set(path, (set = new Set()));
        set.add(wrapped);
        return () => {
          set.delete(wrapped);
        };
      };
    } else {
      group[m.name] = (...args: unknown[]) => {
        const list = log.get(path) ?? [];
        list.push(args);
        log.set(path, list);
        const h = handlers.get(path);
        if (m.kind === 'oneway') {
          h?.(...args);
          return undefined;
        }
        try {
          return Promise.resolve(h ? h(...args) : undefined);
        } catch (e) {
          return Promise.reject(e);
        }
      };
    }
  }
  let previous: unknown;
  return {
    api: api as unknown as OrvaneApi,
    answer(path, handler) {
      handlers.set(path, typeof handler === 'function' ? (handler as Handler) : () => handler);
    },
    emit(path, payload) {
      for (const fn of [...(listeners.get(path) ?? [])]) fn(payload);
    },
    calls: (path) => log.get(path) ?? [],
    listenerCount: (path) => listeners.get(path)?.size ?? 0,
    install() {
      previous = (window as { orvane?: unknown }).orvane;
      (window as { orvane?: unknown }).orvane = api;
    },
    uninstall() {
      (window as { orvane?: unknown }).orvane = previous;
    },
  };
}

/** A promise with its settle functions outside, for answers that arrive late. */
export function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
