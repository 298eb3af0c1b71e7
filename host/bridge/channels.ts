// The host side of the bridge: named request handlers, one-way listeners and
// pushes to every open page, each typed by its channel in the bridge's table.
// The shell's transport calls `invoke` and `deliver`, and installs the sender
// that reaches the connected pages. Arguments arrive over a socket: their types
// say what the page sends, and every handler still checks them.
import type {
  ChannelAnswer,
  ChannelArgs,
  OnewayArgs,
  OnewayChannel,
  PushChannel,
  PushPayload,
  RequestChannel,
} from '../../bridge/api';

export type RequestHandler<C extends RequestChannel> = (
  ...args: ChannelArgs<C>
) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;
export type MessageHandler<C extends OnewayChannel> = (...args: OnewayArgs<C>) => void;
/** Sends one push to every connected page. */
export type PushSender = <C extends PushChannel>(channel: C, payload: PushPayload<C>) => void;

type AnyHandler = (...args: unknown[]) => unknown;
type Sender = (channel: string, payload: unknown) => void;

const handlers = new Map<string, AnyHandler>();
const listeners = new Map<string, AnyHandler>();
let sender: Sender | null = null;

export function handle<C extends RequestChannel>(channel: C, handler: RequestHandler<C>): void {
  if (handlers.has(channel)) throw new Error(`bridge channel registered twice: ${channel}`);
  handlers.set(channel, handler as unknown as AnyHandler);
}

export function onMessage<C extends OnewayChannel>(channel: C, handler: MessageHandler<C>): void {
  listeners.set(channel, handler as unknown as AnyHandler);
}

export function hasHandler(channel: string): boolean {
  return handlers.has(channel);
}

export function registeredChannels(): string[] {
  return [...handlers.keys()];
}

export function registeredMessageChannels(): string[] {
  return [...listeners.keys()];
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
export const sendToWindows: PushSender = (channel, payload) => {
  try {
    sender?.(channel, payload);
  } catch {
    // A page that went away mid-send is not the caller's problem.
  }
};

/** Test-only. */
export function resetChannels(): void {
  handlers.clear();
  listeners.clear();
  sender = null;
}
