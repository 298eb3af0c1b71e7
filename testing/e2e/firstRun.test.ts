// The first run in a real Chromium at the smallest window: a fresh profile shows
// onboarding, finishing it offers the tour once, the tour walks every target with its
// card inside the window, and after a restart neither shows again.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TOUR_STEPS } from '../../pages/app/tour/steps';
import { launchBrowser, launchHost, newHome, removeTemporary, waitInPage, type LaunchedHost } from './launch';

const VIEW = { width: 1100, height: 720 };

let home: string;
let host: LaunchedHost | undefined;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  home = newHome();
  browser = await launchBrowser();
  context = await browser.newContext({ viewport: VIEW });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.stop();
  removeTemporary(home);
});

async function open(url: string): Promise<Page> {
  const page = await context.newPage();
  const res = await page.goto(url);
  expect(res?.status()).toBe(200);
  await waitInPage(page, '!!document.querySelector("[data-frame=sidebar]")');
  return page;
}

interface Shot {
  step: string | null;
  target: DOMRect | null;
  card: DOMRect | null;
}

// Where the current step's target and the card are once the card has stopped moving.
const SHOT = `(() => {
  const tour = document.querySelector('[data-testid=guided-tour]');
  if (!tour) return { step: null, target: null, card: null };
  const step = tour.getAttribute('data-step');
  const target = document.querySelector('[data-tour="' + step + '"]');
  const card = tour.querySelector('.tour-card');
  return { step, target: target && target.getBoundingClientRect().toJSON(), card: card.getBoundingClientRect().toJSON() };
})()`;
const SETTLED =
  '!!document.querySelector(".tour-card[data-side]") && document.getAnimations().every((a) => !(a instanceof CSSTransition) || a.playState !== "running")';

const inside = (r: DOMRect) =>
  r.left >= 0 && r.top >= 0 && r.left + r.width <= VIEW.width && r.top + r.height <= VIEW.height;

describe('the first run', () => {
  it('onboards, offers the tour once, walks every target, and stays quiet after a restart', async () => {
    host = await launchHost({ home });
    const page = await open(host.pageUrl);

    const onboarding = page.getByRole('dialog', { name: 'Onboarding', exact: true });
    await onboarding.waitFor();
    await onboarding.getByRole('button', { name: 'Continue' }).click();
    await onboarding.getByRole('checkbox').check();
    await onboarding.getByRole('button', { name: 'Continue' }).click();
    await onboarding.locator('[data-step=agent]').waitFor();
    await onboarding.getByRole('button', { name: 'Skip', exact: true }).click();
    await onboarding.getByRole('button', { name: 'Start on paper', exact: true }).click();
    await onboarding.waitFor({ state: 'detached' });
    await waitInPage(page, 'document.querySelector(".app-page").getAttribute("data-page") === "aiAgents"');

    const offer = page.getByRole('dialog', { name: 'Take a 1-minute tour of the app?' });
    await offer.getByRole('button', { name: 'Start' }).click();
    await page.getByTestId('guided-tour').waitFor();

    const walked: string[] = [];
    for (;;) {
      await waitInPage(page, `${SETTLED} || !document.querySelector("[data-testid=guided-tour]")`);
      const shot = await page.evaluate<Shot>(SHOT);
      if (!shot.step) break;
      expect(shot.target, shot.step).not.toBeNull();
      expect(inside(shot.target!), `${shot.step} on screen`).toBe(true);
      expect(inside(shot.card!), `${shot.step} card inside`).toBe(true);
      walked.push(shot.step);
      await page
        .getByRole('dialog', { name: TOUR_STEPS.find((s) => s.id === shot.step)!.title })
        .press('ArrowRight');
      expect(walked.length).toBeLessThanOrEqual(TOUR_STEPS.length);
    }
    expect(walked).toEqual(TOUR_STEPS.map((s) => s.id));

    const state = await page.evaluate<{ acceptedDisclaimer?: boolean; onboardingSeen?: number }>(
      'window.orvane.state.get()',
    );
    expect(state).toMatchObject({ acceptedDisclaimer: true, onboardingSeen: 2 });

    await page.close();
    await host.stop();
    host = await launchHost({ home });
    const again = await open(host.pageUrl);
    // The version comes with the app state's first answer; onboarding would open with it.
    await waitInPage(again, '!!document.querySelector(".chrome-version")');
    await again.waitForTimeout(1000);
    expect(await again.getByRole('dialog').count()).toBe(0);
    expect(await again.evaluate('localStorage.getItem("orvane.tour.offered")')).toBe('1');
  });
});
