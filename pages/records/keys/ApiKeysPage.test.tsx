// Pins the API keys page with and without a key: save, test, delete, an unreadable key, auto-upgrade.
// @vitest-environment jsdom
import { generateKeyPairSync } from 'node:crypto';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { TRADING_CONFIG_DEFAULTS } from '../../../shared/config/defaults';
import { checkKeyPair, KEY_ISSUE_CODES, KEY_MESSAGES, type KeyIssueCode } from '../../../shared/keycheck';
import { AppStateProvider } from '../../shell/appState';
import { createFakeBridge, type FakeBridge } from '../../shell/testing/fakeBridge';
import { ToastProvider } from '../../shell/toast';
import { ApiKeysPage, keyFilePath } from './ApiKeysPage';

const ID = 'f47ac10b-58cc-4372-a567-0e02b2c3d479';
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const RSA_PEM = rsa.privateKey.export({ type: 'pkcs1', format: 'pem' }) as string;
const RSA_PKCS8 = rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
const EC_PEM = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({
  type: 'pkcs8',
  format: 'pem',
}) as string;
const ENCRYPTED = rsa.privateKey.export({
  type: 'pkcs8',
  format: 'pem',
  cipher: 'aes-256-cbc',
  passphrase: 'pw',
}) as string;
const LINES = RSA_PKCS8.trim().split('\n');
const BODY = LINES.slice(1, -1).join('');
const armour = (body: string) => `-----BEGIN PRIVATE KEY-----\n${body}\n-----END PRIVATE KEY-----\n`;

// One pasted pair for each issue the paste check knows.
const BAD_PAIRS: Record<KeyIssueCode, [string, string]> = {
  keyid_empty: ['', RSA_PEM],
  keyid_is_private_key: [RSA_PEM, RSA_PEM],
  keyid_is_ai_key: ['sk-ant-api03-abcdefghijklmnopqrstuvwxyz0123456789', RSA_PEM],
  keyid_not_uuid: ['1a2b3c4d', RSA_PEM],
  pem_too_big: [ID, 'A'.repeat(20000)],
  pem_empty: [ID, '  '],
  pem_is_keyid: [ID, ID],
  pem_public: [ID, rsa.publicKey.export({ type: 'spki', format: 'pem' }) as string],
  pem_no_begin: [ID, 'just some words here, nothing else'],
  pem_encrypted: [ID, ENCRYPTED],
  pem_truncated: [ID, armour(BODY.slice(0, 600))],
  pem_multiple: [ID, RSA_PKCS8 + RSA_PEM],
  pem_wrong_type: [ID, EC_PEM],
  pem_no_end: [ID, LINES.slice(0, -3).join('\n')],
  pem_bad_chars: [ID, armour(BODY.slice(0, 100) + '*' + BODY.slice(101))],
  swapped: [RSA_PKCS8, ID],
};
const SAVED = {
  hasApiKey: true,
  hasRsaKey: true,
  apiKeyPreview: '5e6f',
  keyType: 'rsa',
  fingerprint: 'aa:bb',
};
const EMPTY = { hasApiKey: false, hasRsaKey: false, apiKeyPreview: '', keyType: '', fingerprint: '' };

let fake: FakeBridge;
let production: Record<string, unknown>;

function mount(opts: { account?: Record<string, unknown>; config?: Record<string, unknown> } = {}) {
  fake.answer('state.get', { config: { ...TRADING_CONFIG_DEFAULTS, ...opts.config } });
  fake.answer('data.account', opts.account ?? {});
  fake.answer('credentials.status', () => production);
  fake.answer('credentials.statusAll', () => ({ current: 'paper', production }));
  fake.answer('app.getUserDataPath', '/home/u/.config/Orvane Trader');
  return render(
    <ToastProvider>
      <AppStateProvider>
        <ApiKeysPage />
      </AppStateProvider>
    </ToastProvider>,
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const toastText = () => document.querySelector('.toast-stack')?.textContent ?? '';
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
  production = { ...EMPTY };
});
afterEach(() => {
  fake.uninstall();
  vi.unstubAllGlobals();
});

describe('ApiKeysPage', () => {
  it('without a key: sign-up card, the wizard inline, Paper line, Basic level, and where the key would live', async () => {
    mount();
    await screen.findByText('Add a Kalshi key, step by step');
    expect(button('Sign up + claim $55')).toBeInTheDocument();
    expect(
      screen.getByText(
        /Stored encrypted on this computer \(\/home\/u\/.config\/Orvane Trader\/credentials\)/,
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('Paper — nothing is signed with your key')).toBeInTheDocument();
    const tier = screen.getByTestId('api-tier');
    expect(tier.textContent).toContain('—');
    expect(tier.textContent).toContain('Basic — auto-upgrades to Advanced');
    expect(screen.getByText(keyFilePath('/home/u/.config/Orvane Trader'))).toBeInTheDocument();
    expect(keyFilePath('C:\\Users\\u\\Orvane')).toBe(
      'C:\\Users\\u\\Orvane\\credentials\\apikey.production.txt',
    );
  });

  it('with empty boxes: names both issues without a key, and refuses to save over a saved key', async () => {
    mount();
    await screen.findByText('Add a Kalshi key, step by step');
    fireEvent.click(button('Save & verify'));
    await waitFor(() =>
      expect(toastText()).toContain(`Kalshi key: ${KEY_MESSAGES.keyidEmpty} ${KEY_MESSAGES.pemEmpty}`),
    );
    expect(fake.calls('credentials.save')).toEqual([]);
  });

  it('a saved key that cannot be read says so and asks for it again, not “no key”', async () => {
    production = {
      ...EMPTY,
      unreadable: true,
      unreadableReason: 'It was sealed on another computer.',
    };
    mount();
    const card = await screen.findByTestId('key-unreadable');
    expect(card).toHaveTextContent(
      'The saved key cannot be read: save it again. It was sealed on another computer.',
    );
    expect(screen.getByText('unreadable')).toBeInTheDocument();
    expect(screen.queryByText('empty')).toBeNull();
    // Whoever saved a key has an account: no sign-up offer.
    expect(screen.queryByRole('button', { name: 'Sign up + claim $55' })).toBeNull();
    expect(screen.getByText('Add a Kalshi key, step by step')).toBeInTheDocument();
  });

  it('with a key: summary, no inline wizard, save refused on empty boxes, test and delete', async () => {
    production = { ...SAVED };
    const ask = vi.fn(() => ({ shown: true, yes: true }));
    fake.answer('window.ask', ask);
    fake.answer('credentials.test', { ok: true, data: { balanceUsd: 12.3 } });
    fake.answer('credentials.clear', () => {
      production = { ...EMPTY };
      return { ok: true };
    });
    mount({ account: { apiTier: 'advanced' }, config: { accountMode: 'live' } });
    await screen.findByTestId('key-summary');
    expect(screen.getByTestId('key-summary').textContent).toContain('API key …5e6f · RSA fp aa:bb');
    expect(screen.queryByText('Add a Kalshi key, step by step')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign up + claim $55' })).toBeNull();
    expect(screen.getByText('Live · not authenticated')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('api-tier').textContent).toContain('Advanced+'));

    fireEvent.click(button('Save & verify'));
    await waitFor(() => expect(toastText()).toContain('Kalshi key already has keys saved.'));
    fireEvent.click(button('Test'));
    await waitFor(() => expect(toastText()).toContain('Kalshi key: $12.30'));

    fireEvent.click(button('Delete'));
    await waitFor(() =>
      expect(ask).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Delete saved Kalshi key credentials from disk?', yes: 'Delete' }),
      ),
    );
    await waitFor(() => expect(toastText()).toContain('Kalshi key: cleared'));
    await waitFor(() => expect(screen.queryByTestId('key-summary')).toBeNull());
    // Deleting does not bring the inline wizard back; the dialog does it.
    expect(screen.queryByText('Add a key step by step')).not.toBeNull();
    fireEvent.click(button('Add a key step by step'));
    expect(within(screen.getByRole('dialog')).getByText('Create an API key on Kalshi')).toBeInTheDocument();
  });

  it('a saved key whose test fails still empties the boxes and reads the status again', async () => {
    fake.answer('credentials.save', () => {
      production = { ...SAVED };
      return { ok: true };
    });
    fake.answer('credentials.test', { ok: false, message: 'Wrong key file. Pick the file Kalshi gave you.' });
    mount();
    await screen.findByText('Add a Kalshi key, step by step');
    const keyBox = document.querySelector('.ak-field input')!;
    fireEvent.change(keyBox, { target: { value: ` ${ID} ` } });
    fireEvent.change(screen.getByLabelText('Private key (the file Kalshi gave you)'), {
      target: { value: RSA_PEM },
    });
    fireEvent.click(button('Save & verify'));
    await waitFor(() => expect(toastText()).toContain('Wrong key file.'));
    expect(fake.calls('credentials.save')).toEqual([[{ apiKey: ID, rsaPem: RSA_PEM }]]);
    await screen.findByTestId('key-summary');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Private key (the file Kalshi gave you)').value).toBe(
      '',
    );
  });

  it('a saved key whose test call throws still empties the boxes and reads the status again', async () => {
    fake.answer('credentials.save', () => {
      production = { ...SAVED };
      return { ok: true };
    });
    fake.answer('credentials.test', () =>
      Promise.reject(new Error('RPC verifyCredentials timed out after 20000ms')),
    );
    mount();
    await screen.findByText('Add a Kalshi key, step by step');
    fireEvent.change(document.querySelector('.ak-field input')!, { target: { value: ID } });
    fireEvent.change(screen.getByLabelText('Private key (the file Kalshi gave you)'), {
      target: { value: RSA_PEM },
    });
    fireEvent.click(button('Save & verify'));
    await waitFor(() => expect(toastText()).toContain('That took too long to answer.'));
    await screen.findByTestId('key-summary');
    expect(screen.getByLabelText<HTMLTextAreaElement>('Private key (the file Kalshi gave you)').value).toBe(
      '',
    );
  });

  it.each(KEY_ISSUE_CODES.map((code) => [code]))(
    'a pair with the issue %s never reaches the host',
    async (code) => {
      const [keyId, pem] = BAD_PAIRS[code];
      const check = checkKeyPair({ keyId, pem });
      expect(check.issues.map((i) => i.code)).toContain(code);
      mount();
      await screen.findByText('Add a Kalshi key, step by step');
      fireEvent.change(document.querySelector('.ak-field input')!, { target: { value: keyId } });
      fireEvent.change(screen.getByLabelText('Private key (the file Kalshi gave you)'), {
        target: { value: pem },
      });
      fireEvent.click(button('Save & verify'));
      await waitFor(() =>
        expect(toastText()).toContain(`Kalshi key: ${check.issues.map((i) => i.message).join(' ')}`),
      );
      expect(fake.calls('credentials.save')).toEqual([]);
    },
  );

  it('the auto-upgrade switch writes its key', async () => {
    fake.answer('config.update', {});
    mount();
    await settle();
    fireEvent.click(screen.getByText('Auto-upgrade to Advanced API level'));
    await waitFor(() => expect(fake.calls('config.update')).toEqual([[{ autoUpgradeApiLevel: false }]]));
  });
});
