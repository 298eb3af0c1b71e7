// Pins the yes/no questions' order and default, and that no page calls the browser's own dialogs.
// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { AskQuestion } from '../../shared/records';
import { AskHost, askYesNo } from './ask';
import { createFakeBridge, type FakeBridge } from './testing/fakeBridge';

const QUESTION: AskQuestion = {
  title: 'Start auto-trading LIVE?',
  message: 'The bot will place REAL-money orders on your Kalshi account.',
  yes: 'Start LIVE',
  no: 'Cancel',
  danger: true,
};

let fake: FakeBridge;
// A new fake per test keeps recorded calls and prepared answers from leaking into the next one;
// the uninstall below takes it away again.
beforeEach(() => {
  fake = createFakeBridge();
  fake.install();
});
afterEach(() => fake.uninstall());

/**
 * A zero timeout fires after the promise callbacks already queued, so the bridge's answer has been
 * handled and, thanks to act, drawn before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('askYesNo', () => {
  it.each([
    ['yes', { shown: true, yes: true }, true],
    ['no', { shown: true, yes: false }, false],
  ])('a native dialog answered %s decides, and the page shows nothing', async (_, reply, expected) => {
    fake.answer('window.ask', reply);
    render(<AskHost />);
    await expect(askYesNo(QUESTION)).resolves.toBe(expected);
    // Exactly one call, with the question as its single argument and unchanged.
    expect(fake.calls('window.ask')).toEqual([[QUESTION]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Both rows must lead to the page's own dialog: a host that replies it showed nothing, and a
  // call that fails outright.
  it.each([
    ['no native dialog here', () => ({ shown: false, yes: false })],
    [
      'the host does not know the question',
      () => {
        throw new Error("Error invoking remote method 'window:ask': Error: unknown channel");
      },
    ],
  ])('%s: the kit asks with the same title, texts and buttons', async (_, reply) => {
    fake.answer('window.ask', reply);
    render(<AskHost />);
    const answer = askYesNo(QUESTION);
    // The page's dialog appears after the native one has been ruled out, which takes a few promise
    // steps; looking for it straight away would be too early.
    await settle();
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent(QUESTION.title);
    expect(dialog).toHaveTextContent(QUESTION.message);
    // The focus starts on the no button, so a hasty Enter doesn't start live trading.
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    fireEvent.click(screen.getByRole('button', { name: 'Start LIVE' }));
    await expect(answer).resolves.toBe(true);
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document.body, { key: 'Escape' })],
    ['the no button', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a press on the backdrop', () => fireEvent.mouseDown(screen.getByTestId('modal-backdrop'))],
  ])('%s answers no', async (_, act) => {
    fake.answer('window.ask', { shown: false, yes: false });
    render(<AskHost />);
    const answer = askYesNo(QUESTION);
    await settle();
    // This act is the gesture from the table row; the parameter shadows the testing library's
    // helper inside this test.
    act();
    await expect(answer).resolves.toBe(false);
  });

  it('questions asked together are shown one after the other, in order', async () => {
    fake.answer('window.ask', { shown: false, yes: false });
    render(<AskHost />);
    const first = askYesNo({ ...QUESTION, title: 'First?' });
    const second = askYesNo({ ...QUESTION, title: 'Second?' });
    await settle();
    // The second question is already waiting here, yet one dialog is on the page. It appears after
    // the first has been answered.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog')).toHaveTextContent('First?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(screen.getByRole('dialog')).toHaveTextContent('Second?');
    fireEvent.click(screen.getByRole('button', { name: 'Start LIVE' }));
    // The different answers show that each promise gets the reply to its own question.
    await expect(Promise.all([first, second])).resolves.toEqual([false, true]);
  });

  // No AskHost is rendered here. The promise must still settle, as a caller would otherwise wait
  // forever, and it settles on the answer that starts nothing.
  it('with nowhere to show it, a question is answered no', async () => {
    fake.answer('window.ask', { shown: false, yes: false });
    await expect(askYesNo(QUESTION)).resolves.toBe(false);
  });
});

describe('the browser’s own dialogs', () => {
  // Relative to the working directory, so the tests have to be started from the folder that
  // contains pages.
  const root = join(process.cwd(), 'pages');
  const sources = (readdirSync(root, { recursive: true }) as string[])
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => [f, readFileSync(join(root, f), 'utf8')] as const);
  // Their title names the page's loopback address ("127.0.0.1:22076 says"), not the app.
  const BROWSER_DIALOG = /(?<![\w$.])(?:(?:window|globalThis|self)\s*\.\s*)?(?:confirm|alert|prompt)\s*\(/;

  // Guards the next test, which would pass without checking anything if the search returned no
  // files.
  it('the page sources were found', () => {
    expect(sources.length).toBeGreaterThan(50);
  });

  it('no page calls confirm, alert or prompt', () => {
    // Failing files are listed by name. The pattern catches confirm( and window.confirm( but not
    // modal.confirm( or myconfirm(. It reads plain text, so a mention such as alert( inside a
    // comment counts as well.
    expect(sources.filter(([, text]) => BROWSER_DIALOG.test(text)).map(([f]) => f)).toEqual([]);
  });
});
