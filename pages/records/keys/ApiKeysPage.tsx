// The exchange key: guided in by the wizard, or pasted, saved, tested and
// deleted on one card. The page keeps its own copy of the key status; the key
// itself never comes back to the page, only a preview, its type and a fingerprint.
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlaskConical, KeyRound, RefreshCw, Save, ShieldCheck, Trash2 } from 'lucide-react';
import { isLiveMode } from '../../../shared/arming';
import { checkKeyPair } from '../../../shared/keycheck';
import type { CredentialStatus, CredentialStatusAll } from '../../../shared/records';
import { useApp } from '../../shell/appState';
import { askYesNo } from '../../shell/ask';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { unreadableKeyText } from '../../shell/keyStatus';
import { Badge, Card, Dialog, GlassButton, Notice, PageLayout, Section, ToggleRow } from '../../shell/kit';
import { useToast } from '../../shell/toast';
import { KalshiKeyWizard } from './KalshiKeyWizard';
import { EXCHANGE_PROFILE_URL, getSignUpUrl, openExternal, openSignUpLink } from './links';
import './keys.css';
import { isPlainRecord } from '../../../shared/values';

type Reply = { ok?: unknown; message?: unknown; data?: { balanceUsd?: unknown } | null } | null | undefined;

const msgOf = (r: Reply, fallback: string) =>
  typeof r?.message === 'string' && r.message !== '' ? r.message : fallback;
const balanceText = (r: Reply) => {
  const b = r?.data?.balanceUsd;
  return typeof b === 'number' && Number.isFinite(b) ? b.toFixed(2) : '—';
};

export function pathSeparator(userData: string): string {
  return userData.includes('\\') ? '\\' : '/';
}

export function credentialsFolder(userData: string): string {
  return `${userData}${pathSeparator(userData)}credentials`;
}

export function keyFilePath(userData: string): string {
  return `${credentialsFolder(userData)}${pathSeparator(userData)}apikey.production.txt`;
}

export function isConfigured(status: CredentialStatus | null | undefined): boolean {
  return status?.hasApiKey === true && status?.hasRsaKey === true;
}

export function SignUpCard() {
  // Read ahead, so a click in a browser tab opens the host's link at once.
  useEffect(() => {
    void getSignUpUrl();
  }, []);
  return (
    <Card>
      <div className="ak-line">
        <div>
          <div className="kw-drop-title">No Kalshi account yet?</div>
          <div className="ak-muted">
            Sign up through our referral and Kalshi gives you <strong>$55 free</strong> after your first
            deposit.
          </div>
        </div>
        <span style={{ marginLeft: 'auto' }}>
          <GlassButton variant="primary" onClick={openSignUpLink}>
            Sign up + claim $55
          </GlassButton>
        </span>
      </div>
    </Card>
  );
}

export interface KalshiKeyCardProps {
  title: string;
  status: CredentialStatus | null | undefined;
  onSaved: () => void | Promise<void>;
}

export function KalshiKeyCard({ title, status, onSaved }: KalshiKeyCardProps) {
  const toast = useToast();
  const [keyId, setKeyId] = useState('');
  const [pem, setPem] = useState('');
  const [show, setShow] = useState(false);
  const [busy, setBusy] = useState(false);
  const configured = isConfigured(status);
  const unreadable = unreadableKeyText(status);

  const guard = async (work: () => Promise<void>) => {
    setBusy(true);
    try {
      await work();
    } catch (e) {
      toast.error(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };

  const save = async () => {
    if (keyId.trim() === '' && pem.trim() === '' && configured) {
      toast.error(
        `${title} already has keys saved. Paste new values to replace, or click Delete to remove them.`,
      );
      return;
    }
    const check = checkKeyPair({ keyId, pem });
    if (!check.ok) {
      toast.error(`${title}: ${check.issues.map((i) => i.message).join(' ')}`);
      return;
    }
    if (check.fixes.length > 0) toast.info(`${title}: ${check.fixes.join(' ')}`);
    await guard(async () => {
      const api = bridge();
      const saved = (await api?.credentials.save({ apiKey: check.keyId, rsaPem: check.pem })) as Reply;
      if (saved?.ok !== true) {
        toast.error(msgOf(saved, 'Save failed'));
        return;
      }
      toast.success(`${title}: keys saved. Verifying…`);
      try {
        const tested = (await api?.credentials.test()) as Reply;
        if (tested?.ok === true) toast.success(`${title}: verified · balance $${balanceText(tested)}`);
        else toast.error(msgOf(tested, 'Could not authenticate'));
      } catch (e) {
        toast.error(describeError(e, 'Could not authenticate'));
      }
      // The key is saved whatever the test said or threw: the boxes empty and the status is read again.
      setKeyId('');
      setPem('');
      await onSaved();
    });
  };

  const test = () =>
    guard(async () => {
      const tested = (await bridge()?.credentials.test()) as Reply;
      if (tested?.ok === true) toast.success(`${title}: $${balanceText(tested)}`);
      else toast.error(msgOf(tested, 'Test failed'));
    });

  const remove = async () => {
    const yes = await askYesNo({
      title: `Delete saved ${title} credentials from disk?`,
      message: 'Live orders cannot be signed until a key is saved again.',
      yes: 'Delete',
      no: 'Cancel',
      danger: true,
    });
    if (!yes) return;
    await guard(async () => {
      const cleared = (await bridge()?.credentials.clear()) as Reply;
      if (cleared?.ok === true) {
        toast.success(`${title}: cleared`);
        await onSaved();
      } else toast.error(msgOf(cleared, 'Failed'));
    });
  };

  return (
    <Card
      header={
        <div className="ak-card-head">
          <Badge tone="muted">kalshi.com</Badge>
          <span className="kw-drop-title">{title}</span>
          <span className="ak-pill">
            {unreadable ? (
              <Badge tone="loss">unreadable</Badge>
            ) : (
              <Badge tone={configured ? 'win' : 'muted'}>{configured ? 'configured' : 'empty'}</Badge>
            )}
          </span>
        </div>
      }
    >
      {unreadable && (
        <Notice tone="error" testId="key-unreadable">
          {unreadable}
        </Notice>
      )}
      {configured && (
        <div className="ak-muted" data-testid="key-summary">
          <div>
            API key …<span className="kw-mono">{status?.apiKeyPreview || '????'}</span> ·{' '}
            {status?.keyType === 'ed25519' ? 'Ed25519' : 'RSA'} fp {status?.fingerprint || '—'}
          </div>
          <div>To replace these, paste new values below and hit Save. To remove them, click Delete.</div>
        </div>
      )}
      <label className="ak-field">
        <span>
          Kalshi API key (UUID){configured && <span className="ak-muted"> (paste here to replace)</span>}
        </span>
        <input
          type="text"
          className="kit-input kw-mono"
          autoComplete="off"
          spellCheck={false}
          placeholder={
            configured ? 'paste a new UUID to replace the saved key' : 'xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx'
          }
          value={keyId}
          onChange={(e) => setKeyId(e.target.value)}
        />
      </label>
      <div className="ak-muted">
        Generate one in your Kalshi account (Account → API keys) →{' '}
        <button type="button" className="kw-link" onClick={() => openExternal(EXCHANGE_PROFILE_URL)}>
          kalshi.com
        </button>
      </div>
      <div className="ak-field">
        <div className="kw-paste-head">
          <label htmlFor="ak-pem">Private key (the file Kalshi gave you)</label>
          <button type="button" className="kw-link" onClick={() => setShow((v) => !v)}>
            {show ? 'hide' : 'show'}
          </button>
        </div>
        <textarea
          id="ak-pem"
          className={`kit-input kw-mono kw-pem ak-pem${!show && pem !== '' ? ' kw-masked' : ''}`}
          spellCheck={false}
          placeholder="Paste the whole key, including its BEGIN and END lines"
          value={pem}
          onChange={(e) => setPem(e.target.value)}
        />
        <div className="ak-muted">An RSA key, without a password: the app signs with RSA keys only.</div>
      </div>
      <div className="ak-buttons">
        <GlassButton variant="primary" disabled={busy} onClick={() => void save()}>
          <Save size={14} aria-hidden="true" />
          <span>Save &amp; verify</span>
        </GlassButton>
        <GlassButton disabled={busy || !configured} onClick={() => void test()}>
          <FlaskConical size={14} aria-hidden="true" />
          <span>Test</span>
        </GlassButton>
        {configured && (
          <span className="ak-delete">
            <GlassButton variant="danger" disabled={busy} onClick={() => void remove()}>
              <Trash2 size={14} aria-hidden="true" />
              <span>Delete</span>
            </GlassButton>
          </span>
        )}
      </div>
    </Card>
  );
}

export function ApiKeysPage() {
  const { backend, config, account, refresh } = useApp();
  const [status, setStatus] = useState<CredentialStatusAll | null>(null);
  const [inline, setInline] = useState<boolean | null>(null);
  const [dialog, setDialog] = useState(false);
  const [userData, setUserData] = useState<string | null>(null);
  const decided = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const read = useCallback(async () => {
    try {
      const next = await bridge()?.credentials.statusAll();
      if (!alive.current || !isPlainRecord(next)) return;
      setStatus(next);
      if (!decided.current) {
        decided.current = true;
        setInline((next as CredentialStatusAll).production?.hasApiKey !== true);
      }
    } catch {
      if (alive.current && !decided.current) {
        decided.current = true;
        setInline(false);
      }
    }
  }, []);

  useEffect(() => {
    void read();
  }, [read, backend.authOk]);

  useEffect(() => {
    void Promise.resolve()
      .then(() => bridge()?.app.getUserDataPath())
      .then((p) => {
        if (alive.current && typeof p === 'string' && p !== '') setUserData(p);
      })
      .catch(() => undefined);
  }, []);

  const afterChange = async () => {
    await read();
    await refresh.credentials().catch(() => undefined);
    await refresh.backend().catch(() => undefined);
  };

  const live = isLiveMode(config);
  const tier = typeof account?.apiTier === 'string' && account.apiTier !== '' ? account.apiTier : null;
  const advanced = tier !== null && tier !== 'basic';
  const production = status?.production ?? null;
  const modeLine = live
    ? backend.authOk
      ? { first: 'Live · authenticated', tone: 'win' }
      : { first: 'Live · not authenticated', tone: 'loss' }
    : { first: 'Paper — nothing is signed with your key', tone: 'accent' };

  return (
    <PageLayout
      title="API Keys"
      subtitle={`Your Kalshi API key, for trading Live. Paper mode needs none. Stored encrypted on this computer${
        userData ? ` (${credentialsFolder(userData)})` : ''
      } and never sent anywhere but Kalshi.`}
      actions={
        <GlassButton title="Re-read credential status from disk" onClick={() => void read()}>
          <RefreshCw size={14} aria-hidden="true" />
          <span>Refresh</span>
        </GlassButton>
      }
    >
      {(status === null || (production?.hasApiKey !== true && production?.unreadable !== true)) && (
        <SignUpCard />
      )}
      {inline === true ? (
        <Section title="Add a Kalshi key, step by step">
          <Card>
            <KalshiKeyWizard
              onDone={() => {
                setInline(false);
                void read();
              }}
            />
          </Card>
        </Section>
      ) : (
        <div className="ak-right">
          <GlassButton onClick={() => setDialog(true)}>
            <KeyRound size={14} aria-hidden="true" />
            <span>Add a key step by step</span>
          </GlassButton>
        </div>
      )}
      <Dialog open={dialog} onClose={() => setDialog(false)}>
        <KalshiKeyWizard
          onDone={() => {
            setDialog(false);
            void read();
          }}
          onSkip={() => setDialog(false)}
          onBackOut={() => setDialog(false)}
        />
      </Dialog>
      <Section title="Account mode">
        <div className="ak-line" data-testid="account-mode">
          <span className={`ak-tile ak-tone-${modeLine.tone}`}>
            <ShieldCheck size={18} aria-hidden="true" />
          </span>
          <div>
            <div className="kw-drop-title">{modeLine.first}</div>
            <div className="ak-muted">
              {live
                ? 'Live orders, balance and positions are signed with the key below.'
                : 'Paper trades Kalshi’s real prices with imaginary money and never uses a key. A key saved here is used only once you choose Go live (Settings → Account), and by the Test button.'}
            </div>
          </div>
        </div>
      </Section>
      <Section title="API access level">
        <div className="ak-line" data-testid="api-tier">
          <Badge tone={advanced ? 'win' : 'muted'}>{tier ?? '—'}</Badge>
          <span className="ak-muted">
            {advanced
              ? 'Advanced+ — 3× order throughput. Faster stop-loss chases and multi-runner placement.'
              : 'Basic — auto-upgrades to Advanced (free, 3× order throughput) once the bot has placed one order.'}
          </span>
        </div>
        <ToggleRow
          label="Auto-upgrade to Advanced API level"
          description="Requests Kalshi's free Advanced usage tier (100→300 orders/sec) once eligible. Purely a rate-limit grant — no cost, no change to trading behavior."
          checked={config?.autoUpgradeApiLevel !== false}
          onChange={(next) => {
            // Not awaited: the switch follows the configuration the host broadcasts.
            void Promise.resolve()
              .then(() => bridge()?.config.update({ autoUpgradeApiLevel: next }))
              .catch(() => undefined);
          }}
        />
      </Section>
      <KalshiKeyCard title="Kalshi key" status={production} onSaved={afterChange} />
      <Section title="Security notes">
        <ul className="ak-notes">
          <li>
            The key is written to{' '}
            {userData ? <span className="kw-mono">{keyFilePath(userData)}</span> : "the app's data folder"},
            encrypted, with user-only permissions.
          </li>
          <li>
            The trading engine signs requests locally (RSA-PSS); nothing is sent to any server other than
            Kalshi&apos;s.
          </li>
          <li>In Paper mode nothing is signed with it at all — only the Test button you click.</li>
          <li>Click Delete before uninstalling if you want it gone.</li>
        </ul>
      </Section>
    </PageLayout>
  );
}

export default ApiKeysPage;
