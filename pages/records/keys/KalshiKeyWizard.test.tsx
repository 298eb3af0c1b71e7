// Pins the key wizard: saving and testing the pair, refusals, Key ID and key file entry, its buttons.
// @vitest-environment jsdom
import { generateKeyPairSync } from 'node:crypto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { checkPrivateKeyPem, KEY_MESSAGES } from '../../../shared/keycheck';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, deferred, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { KalshiKeyWizard, KEY_FILE_MAX_BYTES, type KalshiKeyWizardProps } from './KalshiKeyWizard';

const ID = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const RSA_PEM = rsa.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
const RSA_PUBLIC = rsa.publicKey.export({ type: 'spki', format: 'pem' }) as string;
const ENCRYPTED = rsa.privateKey.export({
  type: 'pkcs8',
  format: 'pem',
  cipher: 'aes-256-cbc',
  passphrase: 'pw',
}) as string;
const PEM_LINES = RSA_PEM.trim().split('\n');

let fake: FakeBridge;

function mount(props: KalshiKeyWizardProps = {}, opts: { saved?: boolean; live?: boolean } = {}) {
  fake.answer('state.get', {
    config: { ...TRADING_CONFIG_DEFAULTS, accountMode: opts.live ? 'live' : 'paper' },
  });
  fake.answer('credentials.status', { hasApiKey: opts.saved === true, hasRsaKey: opts.saved === true });
  fake.answer('credentials.statusAll', {
    current: 'paper',
    production: opts.saved
      ? { hasApiKey: true, hasRsaKey: true, apiKeyPreview: '9z8y', fingerprint: 'aa' }
      : { hasApiKey: false, hasRsaKey: false, apiKeyPreview: '', fingerprint: '' },
  });
  return render(
    <ToastProvider>
      <AppStateProvider>
        <KalshiKeyWizard {...props} />
      </AppStateProvider>
    </ToastProvider>,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
const valueOf = (label: string) => screen.getByLabelText<HTMLInputElement>(label).value;
const stepOf = () => document.querySelector('.kw')?.getAttribute('data-step');
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function toKeyStep(keyId = ID) {
  fireEvent.click(button('I have my key'));
  fireEvent.change(screen.getByLabelText('Key ID'), { target: { value: keyId } });
  fireEvent.click(button('Continue'));
  expect(stepOf()).toBe('3');
}

async function saveWith(pem = RSA_PEM) {
  fireEvent.change(screen.getByLabelText('Private key'), { target: { value: pem } });
  fireEvent.click(button('Save & connect'));
  await settle();
}

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  fake.answer('credentials.save', { ok: true });
});
afterEach(() => fake.uninstall());

describe('KalshiKeyWizard', () => {
  it('saves the repaired pair, tests it, and hands the verified balance to onDone', async () => {
    const onDone = vi.fn();
    fake.answer('credentials.test', {
      ok: true,
      message: 'Connected to Kalshi',
      data: { balanceUsd: 24.99 },
    });
    mount({ onDone, onSkip: () => undefined });
    expect(queryButton('Back')).toBeNull();
    await toKeyStep(`  "${ID}" `);
    await saveWith(RSA_PEM.replace(/\n/g, '\\n'));
    expect(fake.calls('credentials.save')).toEqual([[{ apiKey: ID, rsaPem: RSA_PEM }]]);
    await screen.findByText('Connected to Kalshi · balance $24.99');
    expect(screen.getByText('RSA key saved, encrypted on this computer.')).toBeInTheDocument();
    expect(screen.getByText(/Fund at least \$25 before you trade Live/)).toBeInTheDocument();
    expect(screen.getByText('The app is still in Paper mode.')).toBeInTheDocument();
    // Once the test passed there is nothing to skip.
    expect(queryButton("I'll do this later")).toBeNull();
    fireEvent.click(button('Done'));
    expect(onDone).toHaveBeenCalledWith({ balanceUsd: 24.99 });
  });

  it('a verified reply without a balance shows a dash, no funding warning, and no Paper notice in Live', async () => {
    const onDone = vi.fn();
    fake.answer('credentials.test', {
      ok: true,
      message: 'Connected to Kalshi',
      data: { env: 'production' },
    });
    mount({ onDone }, { live: true });
    await settle();
    await toKeyStep();
    await saveWith();
    await screen.findByText('Connected to Kalshi · balance —');
    expect(screen.queryByText(/Fund at least/)).toBeNull();
    expect(screen.queryByText('The app is still in Paper mode.')).toBeNull();
    fireEvent.click(button('Done'));
    expect(onDone).toHaveBeenCalledWith({ balanceUsd: null });
  });

  it.each<[string, string, string | null]>([
    ['key_not_found', 'Fix the Key ID', '2'],
    ['bad_key_id', 'Fix the Key ID', '2'],
    ['bad_signature', 'Pick the right key file', '3'],
    ['bad_key_file', 'Pick the right key file', '3'],
    ['forbidden', 'Test again', '4'],
    ['clock_skew', 'Test again', '4'],
    ['something_new', '', null],
  ])('a test refused with %s offers %j', async (code, label, target) => {
    fake.answer('credentials.test', {
      ok: false,
      message: 'Wrong key. Pick the file.',
      diagnosis: { code, title: 'Kalshi refused the key', fix: 'Pick the file Kalshi gave you.' },
    });
    mount({ onSkip: () => undefined });
    await toKeyStep();
    await saveWith();
    await screen.findByText('Kalshi refused the key');
    expect(screen.getByText('Pick the file Kalshi gave you.')).toBeInTheDocument();
    const offered = ['Fix the Key ID', 'Pick the right key file', 'Test again'].filter((n) => queryButton(n));
    expect(offered).toEqual(label ? [label] : []);
    expect(queryButton('Back')).not.toBeNull();
    expect(queryButton("I'll do this later")).not.toBeNull();
    if (!label) return;
    fireEvent.click(button(label));
    await settle();
    expect(stepOf()).toBe(target);
    if (target === '4') {
      // Tested again without saving again.
      expect(fake.calls('credentials.test')).toHaveLength(2);
      expect(fake.calls('credentials.save')).toHaveLength(1);
    } else if (target === '2') {
      expect(valueOf('Key ID')).toBe(ID);
    } else {
      expect(valueOf('Private key')).toBe(RSA_PEM);
    }
  });

  it('a test answered without a diagnosis reads as an unknown refusal that can be tried again', async () => {
    fake.answer('credentials.test', { ok: false, message: '[timeout] RPC verifyCredentials timed out' });
    mount();
    await toKeyStep();
    await saveWith();
    await screen.findByText("Kalshi didn't accept the test.");
    expect(queryButton('Test again')).not.toBeNull();
  });

  it.each<[string, unknown, string]>([
    [
      'a refused save',
      { ok: false, message: "The trading engine isn't running." },
      "The trading engine isn't running.",
    ],
    ['a refused save without a message', { ok: false }, 'Saving failed.'],
  ])('%s stays a save failure and sends back to the key file', async (_name, reply, text) => {
    fake.answer('credentials.save', reply);
    mount();
    await toKeyStep();
    await saveWith();
    await screen.findByText("Couldn't save the key.");
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(fake.calls('credentials.test')).toEqual([]);
    fireEvent.click(button('Pick the right key file'));
    expect(stepOf()).toBe('3');
  });

  it('waits for the end of a short Key ID before naming it, but names a pasted key at once and moves it', async () => {
    mount();
    fireEvent.click(button('I have my key'));
    const box = screen.getByLabelText('Key ID');
    fireEvent.change(box, { target: { value: '1a2b3c4d' } });
    expect(screen.queryByText(KEY_MESSAGES.keyidNotUuid)).toBeNull();
    expect(button('Continue')).toBeDisabled();
    fireEvent.blur(box);
    expect(screen.getByText(KEY_MESSAGES.keyidNotUuid)).toBeInTheDocument();

    fireEvent.change(box, { target: { value: RSA_PEM } });
    fireEvent.click(button('Use it as the private key instead'));
    expect(valueOf('Key ID')).toBe('');
    fireEvent.change(screen.getByLabelText('Key ID'), { target: { value: ID } });
    expect(screen.getByText('Looks right: …d479')).toBeInTheDocument();
    fireEvent.click(button('Continue'));
    // A one-line box drops the line breaks; the check puts the key back together.
    expect(valueOf('Private key')).toContain('BEGIN RSA PRIVATE KEY');
    expect(screen.getByText('RSA private key, ready.')).toBeInTheDocument();
    expect(button('Save & connect')).toBeEnabled();
  });

  const body = PEM_LINES.slice(1, -1).join('');
  it.each<[string, string]>([
    ['a public key', RSA_PUBLIC],
    ['an encrypted key', ENCRYPTED],
    ['a Key ID', ID],
    ['its last lines missing', PEM_LINES.slice(0, -3).join('\n')],
    ['its first line missing', PEM_LINES.slice(1).join('\n')],
    ['two keys', RSA_PEM + RSA_PEM],
    [
      'a foreign character',
      `-----BEGIN RSA PRIVATE KEY-----\n${body.slice(0, 100)}*${body.slice(101)}\n-----END RSA PRIVATE KEY-----`,
    ],
    ['a text far too long', 'A'.repeat(20000)],
  ])('never sends %s to the engine', async (_name, pem) => {
    mount();
    await toKeyStep();
    fireEvent.change(screen.getByLabelText('Private key'), { target: { value: pem } });
    const issue = checkPrivateKeyPem(pem).issue;
    expect(issue).not.toBeNull();
    expect(screen.getByText(issue!.message)).toBeInTheDocument();
    expect(button('Save & connect')).toBeDisabled();
    fireEvent.click(button('Save & connect'));
    await settle();
    expect(fake.calls('credentials.save')).toEqual([]);
    expect(stepOf()).toBe('3');
  });

  it('reads a dropped key file, refuses one too big without reading it, and says what it replaces', async () => {
    mount({}, { saved: true });
    await settle();
    await toKeyStep();
    expect(screen.getByText('This replaces the Kalshi key you saved before (…9z8y).')).toBeInTheDocument();
    const zone = screen.getByTestId('key-drop');
    const big = new File(['x'.repeat(KEY_FILE_MAX_BYTES + 1)], 'huge.pem');
    fireEvent.drop(zone, { dataTransfer: { files: [big] } });
    await settle();
    expect(
      screen.getByText('huge.pem is too big to be a key file. Pick the file Kalshi gave you.'),
    ).toBeInTheDocument();
    expect(valueOf('Private key')).toBe('');

    const good = new File([RSA_PEM], 'orvane.txt');
    const other = new File(['nothing'], 'second.txt');
    fireEvent.drop(zone, { dataTransfer: { files: [good, other] } });
    await waitFor(() => expect(screen.getByText('orvane.txt')).toBeInTheDocument());
    expect(screen.getByText('RSA private key, ready')).toBeInTheDocument();
    expect(screen.queryByText(/is too big/)).toBeNull();
    expect(button('Save & connect')).toBeEnabled();
  });

  it('offers Back on the first step only with onBackOut, and the skip link only with onSkip', () => {
    const onBackOut = vi.fn();
    const onSkip = vi.fn();
    mount({ onBackOut, onSkip });
    fireEvent.click(button('Back'));
    fireEvent.click(button("I'll do this later"));
    expect(onBackOut).toHaveBeenCalledTimes(1);
    expect(onSkip).toHaveBeenCalledTimes(1);
  });

  it('shows the spinner while saving', async () => {
    const pending = deferred();
    fake.answer('credentials.save', () => pending.promise);
    mount();
    await toKeyStep();
    await saveWith();
    expect(screen.getByText('Saving your key (encrypted, on this computer)…')).toBeInTheDocument();
    expect(screen.getByText('Connecting to Kalshi…')).toBeInTheDocument();
    pending.resolve({ ok: false, message: 'no' });
    await settle();
  });
});
