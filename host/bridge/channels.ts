// The host side of the bridge: named request handlers, one-way listeners and
// pushes to every open page. The shell's transport calls `invoke` and
// `deliver`, and installs the sender that reaches the connected pages.

export type RequestHandler = (...args: unknown[]) => unknown;
export type MessageHandler = (...args: unknown[]) => void;
type Sender = (channel: string, payload: unknown) => void;

const handlers = new Map<string, RequestHandler>();
const listeners = new Map<string, MessageHandler>();
let sender: Sender | null = null;

export function handle(channel: string, handler: RequestHandler): void {
  if (handlers.has(channel)) throw new Error(`bridge channel registered twice: ${channel}`);
  handlers.set(channel, handler);
}

export function onMessage(channel: string, handler: MessageHandler): void {
  listeners.set(channel, handler);
}

export function hasHandler(channel: string): boolean {
  return handlers.has(channel);
}

export function registeredChannels(): string[] {
  return [...handlers.keys()];
}

/** Runs the handler of a request channel; an unknown channel fails. */
export async function invoke(channel: string, args: unknown[]): Promise<unknown> {
  const h = handlers.get(channel);
  if (!h) throw new Error(`No handler registered for '${channel}'`);
  return await h(...args);
}

/** Delivers a one-way message; unknown channels are ignored. */
export function deliver(channel: string, args: unknown[]): void {
  listeners.get(channel)?.(...args);
}

export function setSender(next: Sender | null): void {
  sender = next;
}

/** Pushes to every connected page; nothing when no page is connected. */
export function sendToWindows(channel: string, payload: unknown): void {
  try {
    sender?.(channel, payload);
  } catch {
    // A page that went away mid-send is not the caller's problem.
  }
}

/** Test-only. */
export function resetChannels(): void {
  handlers.clear();
  listeners.clear();
  sender = null;
}
