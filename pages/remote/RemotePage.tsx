// The Remote page: the two phone bots' tokens, the one identity each answers, pairing,
// the switches for alerts and trading, each bot's state, and a test message. The bots,
// their commands and codes are the engine's; this page configures and watches them.
import { useCallback, useState } from 'react';
import { Copy, Send } from 'lucide-react';
import type { ConfigPatch } from '../../shared/config/types';
import type { PhoneBot } from '../../shared/engine/params';
import type { RemoteStatus } from '../../shared/records/remote';
import { useApp } from '../shell/appState';
import { bridge } from '../shell/bridge';
import { NoteBox } from '../shell/cells';
import { describeError } from '../shell/errors';
import {
  Badge,
  Card,
  ConfirmDialog,
  GlassButton,
  LabeledField,
  PageLayout,
  Section,
  ToggleRow,
  useOptimisticValue,
} from '../shell/kit';
import { usePolling } from '../shell/polling';
import { useToast } from '../shell/toast';
import { BotStatusLine } from './BotStatusLine';
import { NO_BRIDGE_TEXT, remoteCalls } from './calls';
import './remote.css';

export const REMOTE_POLL_MS = 5000;
export const SAVED_PLACEHOLDER = '•••••••• saved';
export const TELEGRAM_SAMPLE = '123456789:AAH-your-token-from-BotFather';
export const CONTENT_WARNING =
  'No message text has arrived yet. If the bot seems to ignore you, enable the MESSAGE CONTENT intent for it in the Discord developer portal — without it every message arrives empty.';
export const TRADING_WARNING =
  'A paired phone can now place orders. It cannot place one from a single message — the bot quotes first and waits for a code — but anyone holding your unlocked phone with that chat open can send both messages.';

type Busy = PhoneBot | 'pair' | 'test' | null;

const digitsOnly = (text: string) => text.replace(/\D/g, '');

export function RemotePage() {
  const app = useApp();
  const toast = useToast();
  const config = app.config;
  const poll = usePolling<RemoteStatus>(remoteCalls.status, REMOTE_POLL_MS, []);
  const status = poll.data;
  const [tokens, setTokens] = useState<Record<PhoneBot, string>>({ discord: '', telegram: '' });
  const [busy, setBusy] = useState<Busy>(null);
  const [confirmTrading, setConfirmTrading] = useState(false);
  const { reload } = poll;
  const { refresh } = app;

  /** Writes a setting; a failure is shown and passed on (an optimistic field turns back). */
  const write = useCallback(
    async (partial: ConfigPatch) => {
      try {
        const api = bridge();
        if (!api) throw new Error(NO_BRIDGE_TEXT);
        await api.config.update(partial);
        await refresh.state();
        reload();
      } catch (e) {
        toast.error(describeError(e));
        throw e;
      }
    },
    [refresh, reload, toast],
  );
  const patch = (partial: ConfigPatch) => void write(partial).catch(() => undefined);

  const userId = typeof config?.remoteDiscordUserId === 'string' ? config.remoteDiscordUserId : '';
  const [shownUserId, setUserId] = useOptimisticValue(userId, (next: string) =>
    write({ remoteDiscordUserId: next }),
  );

  const saveToken = async (which: PhoneBot, text: string) => {
    setBusy(which);
    try {
      await remoteCalls.setToken(which, text);
      toast.success(text === '' ? `${which} token cleared.` : `${which} token saved (encrypted).`);
      setTokens((t) => ({ ...t, [which]: '' }));
      reload();
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setBusy(null);
    }
  };

  const makePairCode = async () => {
    setBusy('pair');
    try {
      const { code } = await remoteCalls.pairCode();
      toast.push(`Send "pair ${code}" to your Telegram bot within 10 minutes.`, 'info', 15000);
      reload();
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setBusy(null);
    }
  };

  const copyPairCommand = async (code: string) => {
    try {
      await navigator.clipboard.writeText(`pair ${code}`);
      toast.success('Copied "pair CODE" — send it to your bot.');
    } catch {
      toast.error('Could not reach the clipboard.');
    }
  };

  const unpair = async () => {
    try {
      const r = await remoteCalls.unpair('telegram');
      // The host unpairs for this run even when the settings file refused the write; it says so.
      if (r.ok === false && r.message) toast.warn(r.message);
      else toast.success('Unpaired.');
      await refresh.state();
      reload();
    } catch {
      // The pairing stays shown until the next good status says otherwise.
    }
  };

  const sendTest = async () => {
    setBusy('test');
    try {
      const sent = await remoteCalls.test();
      if (sent.length === 0) toast.warn('No bot is running — switch one on first.');
      for (const s of sent)
        toast.push(
          s.ok ? `${s.which}: message sent — check your phone.` : `${s.which}: ${s.error || 'failed'}`,
          s.ok ? 'success' : 'error',
          8000,
        );
    } catch (e) {
      toast.error(describeError(e));
    } finally {
      setBusy(null);
    }
  };

  const d = status?.discord;
  const t = status?.telegram;
  const live = config?.accountMode === 'live';
  const tradingOn = config?.remoteTradingEnabled === true;

  const tokenField = (which: PhoneBot, saved: boolean, empty: string) => (
    <LabeledField
      label="Bot token"
      hint={
        which === 'discord' ? 'Stored encrypted beside your API keys — never in settings.json.' : undefined
      }
    >
      <div className="remote-row">
        <input
          className="kit-input"
          type="password"
          aria-label={`${which === 'discord' ? 'Discord' : 'Telegram'} bot token`}
          autoComplete="off"
          spellCheck={false}
          placeholder={saved ? SAVED_PLACEHOLDER : empty}
          value={tokens[which]}
          onChange={(e) => {
            const v = e.target.value;
            setTokens((x) => ({ ...x, [which]: v }));
          }}
        />
        <GlassButton
          variant="primary"
          disabled={busy === which || tokens[which].trim() === ''}
          onClick={() => void saveToken(which, tokens[which])}
        >
          Save
        </GlassButton>
      </div>
    </LabeledField>
  );

  return (
    <PageLayout
      title="Remote"
      subtitle="Leave the terminal running here; check it — or trade — from your phone."
      actions={
        <GlassButton disabled={busy === 'test'} onClick={() => void sendTest()}>
          <Send size={14} aria-hidden="true" /> Send test message
        </GlassButton>
      }
    >
      {poll.error && <NoteBox className="remote-note-warn">{poll.error}</NoteBox>}

      <Card className="remote-limits" header="What a remote can and cannot do">
        <p>
          The bot answers one identity only — your Discord user id, or the Telegram chat that completed a
          pairing code — and ignores group and server channels.
        </p>
        <p>
          Reading and trading are separate switches. With trading on, no order fires from a single message:
          the bot quotes it and waits for a confirmation code tied to that exact order, and orders run the
          same caps and checks as the desktop ticket.
        </p>
        <p className="remote-warn">
          Whatever you ask for travels through the chat service’s servers in a form they can read. The Privacy
          page names them; that is why the remote is off until you switch it on.
        </p>
      </Card>

      <Section
        title="Discord"
        description="Create a bot in the Discord developer portal, copy its token, enable the MESSAGE CONTENT intent, and paste your own Discord user id below — the bot answers nobody else."
      >
        <Card>
          <div className="remote-card" data-testid="remote-discord">
            <BotStatusLine
              label="Discord bot"
              connected={d?.connected === true}
              running={d?.running === true}
              name={d?.botName ?? null}
              error={d?.lastError ?? null}
            />
            {tokenField('discord', d?.hasToken === true, 'paste the bot token')}
            <LabeledField
              label="Your Discord user id"
              hint="Discord → Settings → Advanced → Developer Mode, then right-click your name → Copy User ID."
            >
              <input
                className="kit-input"
                aria-label="Your Discord user id"
                inputMode="numeric"
                placeholder="e.g. 123456789012345678"
                value={shownUserId}
                onChange={(e) => setUserId(digitsOnly(e.target.value))}
              />
            </LabeledField>
            {d?.running === true && d.sawMessageContent === false && (
              <NoteBox className="remote-note-warn">{CONTENT_WARNING}</NoteBox>
            )}
            <ToggleRow
              label="Enable the Discord remote"
              checked={config?.remoteDiscordEnabled === true}
              disabled={d?.hasToken !== true || userId === ''}
              onChange={(next) => patch({ remoteDiscordEnabled: next })}
            />
            {d?.hasToken === true && (
              <div className="remote-row">
                <GlassButton disabled={busy === 'discord'} onClick={() => void saveToken('discord', '')}>
                  Forget token
                </GlassButton>
              </div>
            )}
          </div>
        </Card>
      </Section>

      <Section
        title="Telegram"
        description="Create a bot with Telegram’s BotFather and paste its token. Then pair: the app shows a one-time code, you send it to the bot, and that chat is bound."
      >
        <Card>
          <div className="remote-card" data-testid="remote-telegram">
            <BotStatusLine
              label="Telegram bot"
              connected={t?.connected === true}
              running={t?.running === true}
              name={t?.botName ? `@${t.botName}` : null}
              error={t?.lastError ?? null}
            />
            {tokenField('telegram', t?.hasToken === true, TELEGRAM_SAMPLE)}
            <LabeledField label="Paired chat">
              {t?.paired ? (
                <div className="remote-row">
                  <Badge>chat {t.chatId}</Badge>
                  <GlassButton onClick={() => void unpair()}>Unpair</GlassButton>
                </div>
              ) : t?.pairCode ? (
                <div className="remote-pair">
                  <div className="remote-row">
                    <span className="remote-code" data-testid="pair-code">
                      {t.pairCode}
                    </span>
                    <GlassButton
                      title="Copy the whole command"
                      aria-label="Copy the whole command"
                      onClick={() => void copyPairCommand(t.pairCode)}
                    >
                      <Copy size={14} aria-hidden="true" />
                    </GlassButton>
                  </div>
                  <div className="kit-field-hint">
                    Send <code>pair {t.pairCode}</code> to your bot. Single use, expires in 10 minutes.
                  </div>
                </div>
              ) : (
                <div className="remote-row">
                  <GlassButton
                    disabled={t?.hasToken !== true || busy === 'pair'}
                    onClick={() => void makePairCode()}
                  >
                    Generate pairing code
                  </GlassButton>
                </div>
              )}
            </LabeledField>
            <ToggleRow
              label="Enable the Telegram remote"
              checked={config?.remoteTelegramEnabled === true}
              disabled={t?.hasToken !== true}
              onChange={(next) => patch({ remoteTelegramEnabled: next })}
            />
            {t?.hasToken === true && (
              <div className="remote-row">
                <GlassButton disabled={busy === 'telegram'} onClick={() => void saveToken('telegram', '')}>
                  Forget token
                </GlassButton>
              </div>
            )}
          </div>
        </Card>
      </Section>

      <Section title="Permissions" description="What a paired phone is allowed to do.">
        <Card>
          <div className="remote-card" data-testid="remote-permissions">
            <ToggleRow
              label="Push alerts to my phone"
              description="Standing instructions firing — a stop loss triggering, a price alert crossing. This is the reason to have a remote at all."
              checked={config?.remoteAlertsEnabled !== false}
              onChange={(next) => patch({ remoteAlertsEnabled: next })}
            />
            <hr className="remote-rule" />
            <ToggleRow
              label="Allow trading from chat"
              description="Off by default. Orders still need a confirmation code and still obey every cap on the desktop ticket."
              checked={tradingOn}
              onChange={(next) => (next ? setConfirmTrading(true) : patch({ remoteTradingEnabled: false }))}
            />
            {tradingOn && <NoteBox className="remote-note-warn">{TRADING_WARNING}</NoteBox>}
          </div>
        </Card>
      </Section>

      <p className="remote-dim remote-commands">
        Commands: <code>status</code>, <code>balance</code>, <code>positions</code>, <code>orders</code>,{' '}
        <code>quote TICKER</code>, <code>rules</code>, <code>history</code> — and, when trading is on,{' '}
        <code>buy</code>, <code>sell</code>, <code>cancel</code>, <code>confirm</code>. Send <code>help</code>{' '}
        to the bot for the full list.
      </p>

      <ConfirmDialog
        open={confirmTrading}
        danger
        title="Allow trading from a chat app?"
        confirmLabel="Allow trading"
        body={
          <>
            <p>
              A message from your paired chat will be able to place orders on your{' '}
              {live ? 'LIVE (real money)' : 'PAPER (imaginary money, until you Go live)'} account.
            </p>
            <p>
              Every order is quoted first and needs a confirmation code, and all the caps from the desktop
              ticket still apply. But the practical security of this becomes the security of your phone and
              your chat account — including anyone who can read that chat.
            </p>
          </>
        }
        onConfirm={() => {
          setConfirmTrading(false);
          patch({ remoteTradingEnabled: true });
        }}
        onClose={() => setConfirmTrading(false)}
      />
    </PageLayout>
  );
}

export default RemotePage;
