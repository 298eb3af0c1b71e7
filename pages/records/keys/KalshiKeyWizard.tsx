// Four steps from "make a key on the exchange" to a key that is saved and
// verified. Every verdict on the pasted texts is the shared paste check's; the
// wizard only decides what shows when, sends the repaired values, and sends a
// failed test back to the step that can fix it.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { Check, ExternalLink, Loader2, Upload } from 'lucide-react';
import { isLiveMode } from '../../../shared/arming';
import { checkKeyId, checkKeyPair, checkPrivateKeyPem, keyKindLabel } from '../../../shared/keycheck';
import { useApp } from '../../shell/appState';
import { bridge } from '../../shell/bridge';
import { describeError } from '../../shell/errors';
import { joinClasses } from '../../shell/format';
import { GlassButton, Notice, WizardFooter, WizardStepHeader } from '../../shell/kit';
import { diagnosisOf, failActionOf, FAIL_ACTION_LABELS, type CredentialDiagnosis } from './keyTest';
import { EXCHANGE_PROFILE_URL, openExternal, openSignUpLink } from './links';
import './keys.css';

export const KEY_WIZARD_STEPS = 4;
export const KEY_FILE_MAX_BYTES = 64 * 1024;
export const KEY_FILE_TYPES = '.pem,.key,.txt,text/plain';
export const KEY_ID_LENGTH = 36;
export const LOW_BALANCE_USD = 25;

export type WizardPhase = 'idle' | 'saving' | 'testing' | 'ok' | 'fail';

export interface KalshiKeyWizardProps {
  onDone?: (result: { balanceUsd: number | null }) => void;
  onSkip?: () => void;
  onBackOut?: () => void;
}

const BRIDGE_MISSING = 'The app bridge is not available.';

function readFileText(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsText(file, 'utf-8');
  });
}

export function KalshiKeyWizard({ onDone, onSkip, onBackOut }: KalshiKeyWizardProps) {
  const { config, credentialsAll, refresh } = useApp();
  const [step, setStep] = useState(1);
  const [keyIdText, setKeyIdText] = useState('');
  const [pemText, setPemText] = useState('');
  const [fileName, setFileName] = useState<string | null>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  const [showKey, setShowKey] = useState(false);
  const [blurred, setBlurred] = useState(false);
  const [phase, setPhase] = useState<WizardPhase>('idle');
  const [balance, setBalance] = useState<number | null>(null);
  const [diagnosis, setDiagnosis] = useState<CredentialDiagnosis | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [kindLabel, setKindLabel] = useState('');
  const chooser = useRef<HTMLInputElement | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const idVerdict = checkKeyId(keyIdText);
  const pemVerdict = checkPrivateKeyPem(pemText);
  const pair = checkKeyPair({ keyId: keyIdText, pem: pemText });
  const saved = credentialsAll?.production;
  const hasSavedKey = saved?.hasApiKey === true && saved?.hasRsaKey === true;
  const live = isLiveMode(config);

  const readFile = async (file: File | undefined) => {
    if (!file) return;
    setFileError(null);
    if (file.size > KEY_FILE_MAX_BYTES) {
      setFileError(`${file.name} is too big to be a key file. Pick the file Kalshi gave you.`);
      return;
    }
    try {
      const textOfFile = await readFileText(file);
      if (!alive.current) return;
      setPemText(textOfFile);
      setFileName(file.name);
      setShowKey(false);
    } catch {
      if (alive.current) setFileError(`Couldn't read ${file.name}. Try pasting its contents instead.`);
    }
  };

  const runTest = async () => {
    setPhase('testing');
    setDiagnosis(null);
    let reply: unknown = null;
    try {
      const api = bridge();
      if (!api) throw new Error(BRIDGE_MISSING);
      reply = await api.credentials.test();
    } catch (e) {
      reply = { ok: false, message: describeError(e) };
    }
    if (!alive.current) return;
    const r = (reply ?? {}) as { ok?: unknown; data?: { balanceUsd?: unknown } | null };
    if (r.ok === true && r.data && typeof r.data === 'object') {
      const b = r.data.balanceUsd;
      setBalance(typeof b === 'number' && Number.isFinite(b) ? b : null);
      setPhase('ok');
      setKeyIdText('');
      setPemText('');
      setFileName(null);
      await Promise.all(
        [refresh.credentials(), refresh.backend(), refresh.account()].map((p) => p.catch(() => undefined)),
      );
      return;
    }
    setDiagnosis(diagnosisOf(reply));
    setPhase('fail');
    await Promise.all([refresh.credentials(), refresh.backend()].map((p) => p.catch(() => undefined)));
  };

  const saveAndConnect = async () => {
    if (!pair.ok) return;
    setStep(4);
    setSaveError(null);
    setDiagnosis(null);
    setPhase('saving');
    setKindLabel(keyKindLabel(pair.kind));
    try {
      const api = bridge();
      if (!api) throw new Error(BRIDGE_MISSING);
      // Only the repaired values travel, never the raw texts.
      const reply = (await api.credentials.save({ apiKey: pair.keyId, rsaPem: pair.pem })) as {
        ok?: unknown;
        message?: unknown;
      } | null;
      if (!alive.current) return;
      if (reply?.ok !== true) {
        setSaveError(
          typeof reply?.message === 'string' && reply.message !== '' ? reply.message : 'Saving failed.',
        );
        setPhase('fail');
        return;
      }
    } catch (e) {
      if (!alive.current) return;
      setSaveError(describeError(e));
      setPhase('fail');
      return;
    }
    await runTest();
  };

  const backTo = (n: number) => {
    setPhase('idle');
    setStep(n);
  };

  const skip = onSkip ? () => onSkip() : undefined;

  if (step === 1) {
    return (
      <div className="kw" data-step="1">
        <WizardStepHeader
          step={0}
          count={KEY_WIZARD_STEPS}
          title="Create an API key on Kalshi"
          subtitle="Only needed to trade Live. Paper mode works without any Kalshi account. It takes about a minute; keep that Kalshi page open until you finish here."
        />
        <ol className="kw-list">
          <li>Open Kalshi&apos;s API key page (your account&apos;s profile) on kalshi.com and log in.</li>
          <li>
            Under <strong>API Keys</strong>, click <strong>Create New API Key</strong>. Any name works.
          </li>
          <li>
            Choose <strong>RSA</strong> as the key type: the app signs with RSA keys, so an Ed25519 key will
            not connect.
          </li>
          <li>
            Kalshi shows a <strong>Key ID</strong> and a <strong>private key</strong>, and downloads the key
            as a file.
          </li>
        </ol>
        <Notice tone="warn">
          Kalshi shows the private key only once. Keep the downloaded file; if you lose it, just create a new
          key.
        </Notice>
        <div className="kw-open">
          <GlassButton onClick={() => openExternal(EXCHANGE_PROFILE_URL)}>
            <ExternalLink size={14} aria-hidden="true" />
            <span>Open Kalshi&apos;s API key page</span>
          </GlassButton>
          <div className="kw-small">Opens kalshi.com in your browser.</div>
        </div>
        <div className="kw-signup">
          No Kalshi account yet?{' '}
          <button type="button" className="kw-link" onClick={openSignUpLink}>
            Sign up for Kalshi ($55 bonus after your first deposit)
          </button>
        </div>
        <WizardFooter onBack={onBackOut} onSkip={skip}>
          <GlassButton variant="primary" onClick={() => setStep(2)}>
            I have my key
          </GlassButton>
        </WizardFooter>
      </div>
    );
  }

  if (step === 2) {
    const issue = idVerdict.issue;
    const showIssue =
      issue !== null && (blurred || keyIdText.length >= KEY_ID_LENGTH || issue.code !== 'keyid_not_uuid');
    return (
      <div className="kw" data-step="2">
        <WizardStepHeader
          step={1}
          count={KEY_WIZARD_STEPS}
          title="Paste the Key ID"
          subtitle="The short code Kalshi showed next to your new key. It looks like 1a2b3c4d-1a2b-1a2b-1a2b-1a2b3c4d5e6f."
        />
        <input
          type="text"
          className="kit-input kw-mono kw-keyid"
          aria-label="Key ID"
          autoFocus
          autoComplete="off"
          spellCheck={false}
          placeholder="xxxxxxxx-xxxx-xxxx-xxxx-xxxxxxxxxxxx"
          value={keyIdText}
          onChange={(e) => setKeyIdText(e.target.value)}
          onBlur={() => setBlurred(true)}
        />
        {keyIdText !== '' && (
          <div className="kw-notices">
            {showIssue && <Notice tone="error">{issue.message}</Notice>}
            {issue?.code === 'keyid_is_private_key' && (
              <GlassButton
                onClick={() => {
                  setPemText(keyIdText);
                  setKeyIdText('');
                  setFileName(null);
                }}
              >
                Use it as the private key instead
              </GlassButton>
            )}
            {!issue && idVerdict.fixes.length > 0 && <Notice tone="ok">{idVerdict.fixes.join(' ')}</Notice>}
            {!issue && <Notice tone="ok">Looks right: …{idVerdict.value.slice(-4)}</Notice>}
          </div>
        )}
        <WizardFooter onBack={() => setStep(1)} onSkip={skip}>
          <GlassButton variant="primary" disabled={issue !== null} onClick={() => setStep(3)}>
            Continue
          </GlassButton>
        </WizardFooter>
      </div>
    );
  }

  if (step === 3) {
    const good = pemText !== '' && pemVerdict.issue === null;
    const kind = keyKindLabel(pemVerdict.kind);
    const onDrop = (e: DragEvent<HTMLDivElement>) => {
      e.preventDefault();
      void readFile(e.dataTransfer?.files?.[0]);
    };
    return (
      <div className="kw" data-step="3">
        <WizardStepHeader
          step={2}
          count={KEY_WIZARD_STEPS}
          title="Add the private key"
          subtitle="Drop the file Kalshi downloaded, or paste what's inside it. It stays on this computer, encrypted."
        />
        <div
          className={joinClasses('kw-drop', good && 'kw-drop-good')}
          data-testid="key-drop"
          onDragOver={(e) => {
            e.preventDefault();
            if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
          }}
          onDrop={onDrop}
        >
          {fileName !== null && pemVerdict.issue === null ? (
            <>
              <Check size={20} aria-hidden="true" className="kw-drop-mark" />
              <div className="kw-drop-title">{fileName}</div>
              <div className="kw-small">{kind} private key, ready</div>
            </>
          ) : (
            <>
              <Upload size={20} aria-hidden="true" className="kw-drop-mark" />
              <div className="kw-drop-title">Drop the key file here</div>
              <div className="kw-small">
                It&apos;s usually in Downloads, named after your key (.txt, .pem or .key).
              </div>
            </>
          )}
          <GlassButton onClick={() => chooser.current?.click()}>Choose file…</GlassButton>
          <input
            ref={chooser}
            type="file"
            accept={KEY_FILE_TYPES}
            hidden
            data-testid="key-file"
            onChange={(e) => {
              const file = e.target.files?.[0];
              // Reset so that choosing the same file again reads it again.
              e.target.value = '';
              void readFile(file);
            }}
          />
        </div>
        <div className="kw-paste-head">
          <span>Or paste it</span>
          <button type="button" className="kw-link" onClick={() => setShowKey((v) => !v)}>
            {showKey ? 'hide' : 'show'}
          </button>
        </div>
        <textarea
          className={joinClasses('kit-input kw-mono kw-pem', !showKey && pemText !== '' && 'kw-masked')}
          aria-label="Private key"
          spellCheck={false}
          placeholder="Paste the whole key, including its first and last lines"
          value={pemText}
          onChange={(e) => {
            setPemText(e.target.value);
            setFileName(null);
          }}
        />
        <div className="kw-notices">
          {fileError !== null && <Notice tone="error">{fileError}</Notice>}
          {pemText !== '' && pemVerdict.issue !== null && (
            <Notice tone="error">{pemVerdict.issue.message}</Notice>
          )}
          {pemText !== '' && pemVerdict.issue === null && pemVerdict.fixes.length > 0 && (
            <Notice tone="ok">{pemVerdict.fixes.join(' ')}</Notice>
          )}
          {pemText !== '' && pemVerdict.issue === null && fileName === null && (
            <Notice tone="ok">{kind} private key, ready.</Notice>
          )}
          {hasSavedKey && (
            <Notice tone="info">
              This replaces the Kalshi key you saved before (…{saved?.apiKeyPreview || '????'}).
            </Notice>
          )}
        </div>
        <WizardFooter onBack={() => setStep(2)} onSkip={skip}>
          <GlassButton variant="primary" disabled={!pair.ok} onClick={() => void saveAndConnect()}>
            Save &amp; connect
          </GlassButton>
        </WizardFooter>
      </div>
    );
  }

  const title =
    phase === 'ok' ? 'Connected' : phase === 'fail' ? 'Not connected yet' : 'Connecting to Kalshi…';
  const action = phase === 'fail' ? failActionOf(saveError !== null ? null : diagnosis) : null;
  const onAction = () => {
    if (action === 'fixKeyId') backTo(2);
    else if (action === 'pickFile') backTo(3);
    else if (action === 'retry') void runTest();
  };
  return (
    <div className="kw" data-step="4" data-phase={phase}>
      <WizardStepHeader step={3} count={KEY_WIZARD_STEPS} title={title} />
      {(phase === 'saving' || phase === 'testing' || phase === 'idle') && (
        <div className="kw-wait">
          <Loader2 size={16} aria-hidden="true" className="kw-spin" />
          <span>
            {phase === 'saving' ? 'Saving your key (encrypted, on this computer)…' : 'Checking with Kalshi…'}
          </span>
        </div>
      )}
      {phase === 'ok' && (
        <>
          <div className="kw-success" data-testid="key-connected">
            <div className="kw-success-title">
              Connected to Kalshi · balance {balance !== null ? `$${balance.toFixed(2)}` : '—'}
            </div>
            <div className="kw-small">{kindLabel} key saved, encrypted on this computer.</div>
          </div>
          {balance !== null && balance < LOW_BALANCE_USD && (
            <Notice tone="warn">
              Fund at least $25 before you trade Live: on a smaller balance most orders fall under
              Kalshi&apos;s $1 minimum.
            </Notice>
          )}
          {!live && (
            <Notice tone="info" title="The app is still in Paper mode.">
              Saving a key changes nothing about what trades. When you are ready for real money, use{' '}
              <strong>Go live</strong> in Settings → Account; until then every order stays on paper.
            </Notice>
          )}
        </>
      )}
      {phase === 'fail' && (
        <div className="kw-notices" data-testid="key-failure">
          {saveError !== null ? (
            <Notice tone="error" title="Couldn't save the key.">
              {saveError}
            </Notice>
          ) : diagnosis ? (
            <Notice tone="error" title={diagnosis.title}>
              {diagnosis.fix}
            </Notice>
          ) : null}
          {action && (
            <div>
              <GlassButton variant="primary" onClick={onAction}>
                {FAIL_ACTION_LABELS[action]}
              </GlassButton>
            </div>
          )}
        </div>
      )}
      <WizardFooter
        onBack={phase === 'fail' ? () => backTo(3) : undefined}
        onSkip={phase === 'ok' ? undefined : skip}
      >
        {phase === 'ok' && (
          <GlassButton variant="primary" onClick={() => onDone?.({ balanceUsd: balance })}>
            Done
          </GlassButton>
        )}
      </WizardFooter>
    </div>
  );
}

export default KalshiKeyWizard;
