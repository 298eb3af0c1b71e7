// The phone remote end to end: the Remote page in Chromium, the real host and engine, and the
// Telegram stand-in. Pairing goes from the page's code through the engine's event to the
// host's settings file, and back to the engine, whose bot then answers the paired chat.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startTelegramStandIn, TELEGRAM_GOOD_TOKEN, type TelegramStandIn } from '../remote/telegram';
import { launchBrowser, waitInPage } from './launch';
import { closeRoad, openRoad, textOf, toastsHave, type Road } from './road';

const me = { id: 4242, is_bot: false, first_name: 'Owner' };
const myChat = { id: 4242, type: 'private' as const, first_name: 'Owner' };

let browser: Browser;
let tg: TelegramStandIn;
let road: Road | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  tg = await startTelegramStandIn();
});
afterAll(async () => {
  await closeRoad(road);
  await browser?.close();
  await tg?.close();
});

it('pairs a Telegram chat from the Remote page, and the paired chat is answered', async () => {
  road = await openRoad(browser, {}, undefined, {
    ORVANE_TELEGRAM_API_URL: tg.url,
    ORVANE_TELEGRAM_POLL_S: '2',
  });
  const { page, host } = road;
  await page.locator('[data-tour="nav-remote"]').click();
  await page.getByText('What a remote can and cannot do').waitFor();

  const telegram = page.getByTestId('remote-telegram');
  await telegram.getByLabel('Telegram bot token').fill(TELEGRAM_GOOD_TOKEN);
  await telegram.getByRole('button', { name: 'Save' }).click();
  await waitInPage(page, toastsHave('telegram token saved (encrypted).'));
  await telegram.getByRole('button', { name: 'Generate pairing code' }).click();
  await waitInPage(page, `${textOf('[data-testid="pair-code"]')}.length === 8`);
  const code = (await telegram.getByTestId('pair-code').textContent())!.trim();

  tg.write(me, myChat, `pair ${code}`);
  await tg.waitSent(1, 15_000);
  expect(tg.sent[0]).toMatchObject({ chatId: '4242', text: expect.stringMatching(/^Paired/) });

  // The engine's pairing event reached the host, which wrote the chat into the settings file.
  await waitInPage(page, `${textOf('[data-testid="remote-telegram"]')}.includes('chat 4242')`);
  const settings = JSON.parse(readFileSync(join(host.userData, 'settings.json'), 'utf8')) as {
    config: Record<string, unknown>;
  };
  expect(settings.config.remoteTelegramChatId).toBe('4242');

  // Switched on, the bot answers the paired chat with what the engine knows.
  await page.getByText('Enable the Telegram remote').click();
  await waitInPage(page, `window.orvane.config.get().then((c) => c.remoteTelegramEnabled === true)`);
  await waitInPage(page, `window.orvane.terminal.remoteStatus().then((s) => s.telegram.connected)`);
  tg.write(me, myChat, 'status');
  await tg.waitSent(2, 15_000);
  expect(tg.sent[1]!.text).toMatch(/^Orvane Trader .* · PAPER\n/);

  // The token is nowhere in the host's settings or the engine's log.
  const files = ['settings.json', join('logs', 'backend.log')].map((f) =>
    readFileSync(join(host.userData, f), 'utf8'),
  );
  for (const text of [...files, host.stdout(), host.stderr()])
    expect(text).not.toContain(TELEGRAM_GOOD_TOKEN.split(':')[1]);
  expect(road.errors).toEqual([]);
});
