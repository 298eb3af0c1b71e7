// Pins the kit dialogs: closing by backdrop, Escape and Cancel, focus, and the prompt's submit.
// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { ConfirmDialog, Dialog, PromptDialog } from './dialogs';

/**
 * Works with a single open modal; `getByTestId` throws when two backdrops exist.
 */
const backdrop = () => screen.getByTestId('modal-backdrop');

describe('ConfirmDialog', () => {
  // The dialog keeps no open state of its own: `open` remains true here, so it must still be there
  // after the click.
  it('stays open after confirm until the caller closes it, in the danger look when asked', () => {
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog open title="Reset?" body="Sure?" danger onConfirm={onConfirm} onClose={() => {}} />,
    );
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    expect(confirm).toHaveClass('kit-button-danger');
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Reset?')).toBeInTheDocument();
  });

  it('a press on the backdrop, Escape and Cancel ask to close; a press in the panel does not', () => {
    const onClose = vi.fn();
    render(<ConfirmDialog open title="Move cash" onConfirm={() => {}} onClose={onClose} />);
    // The press bubbles from the title to the panel, which stops it before the backdrop's handler.
    fireEvent.mouseDown(screen.getByText('Move cash'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // `fireEvent.mouseDown` defaults to button 0, the one the backdrop reacts to. The spy never
    // closes the dialog, so one dialog can take all three requests.
    fireEvent.mouseDown(backdrop());
    expect(onClose).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('renders into the document body, outside the caller', () => {
    // The portal puts the markup under the body, which leaves the render container empty.
    const { container } = render(<ConfirmDialog open title="T" onConfirm={() => {}} onClose={() => {}} />);
    expect(container).toBeEmptyDOMElement();
    expect(document.body).toContainElement(screen.getByRole('dialog'));
  });

  it('renders nothing while closed', () => {
    render(<ConfirmDialog open={false} title="T" onConfirm={() => {}} onClose={() => {}} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Escape and focus across the kit dialogs', () => {
  // Opens one dialog of the given kind from a button. With `onOuterEscape` a second confirmation
  // is open from the first render. It stands later in the markup but opened earlier, so it is the
  // older layer: the opening order counts, not the position in the JSX.
  function Opener({
    kind,
    onOuterEscape,
  }: {
    kind: 'confirm' | 'prompt' | 'dialog';
    onOuterEscape?: () => void;
  }) {
    const [open, setOpen] = useState(false);
    const close = () => setOpen(false);
    return (
      <>
        <button onClick={() => setOpen(true)}>open</button>
        {kind === 'confirm' && <ConfirmDialog open={open} title="Sure?" onConfirm={close} onClose={close} />}
        {kind === 'prompt' && <PromptDialog open={open} title="Name" onSubmit={close} onClose={close} />}
        {kind === 'dialog' && (
          <Dialog open={open} onClose={close}>
            <input aria-label="inside" />
          </Dialog>
        )}
        {onOuterEscape && <ConfirmDialog open title="Outer" onConfirm={() => {}} onClose={onOuterEscape} />}
      </>
    );
  }

  it.each(['confirm', 'prompt', 'dialog'] as const)(
    '%s: Escape closes it and the focus goes back to the button that opened it',
    (kind) => {
      render(<Opener kind={kind} />);
      const opener = screen.getByRole('button', { name: 'open' });
      // `fireEvent.click` does not move the focus as a real click can, so the button is focused by
      // hand for the modal to note it as the opener.
      opener.focus();
      fireEvent.click(opener);
      const panel = screen.getByRole('dialog');
      const inside = panel.querySelector<HTMLElement>('input, button')!;
      // Puts the focus in the panel for all three kinds. The plain dialog does not take it by
      // itself, and the prompt does so after a delay that has not passed yet.
      inside.focus();
      expect(opener).not.toHaveFocus();
      fireEvent.keyDown(inside, { key: 'Escape' });
      expect(screen.queryByRole('dialog')).toBeNull();
      // Closing removes the focused element, and the layer's cleanup then hands the focus back to
      // the noted opener.
      expect(opener).toHaveFocus();
    },
  );

  it('Escape closes only the newest of two open dialogs, and goes no further', () => {
    const outer = vi.fn();
    // Plays a page shortcut: a bubbling listener on the same window the modals listen on.
    const behind = vi.fn();
    window.addEventListener('keydown', behind);
    render(<Opener kind="confirm" onOuterEscape={outer} />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    // Dispatched on the body, the event passes the window's capture listener on its way down. It
    // is stopped there, so neither the outer dialog nor `behind` hears of it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByText('Sure?')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    expect(behind).not.toHaveBeenCalled();
    // The inner layer is gone from the stack, so the same key now reaches the outer dialog.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(outer).toHaveBeenCalledTimes(1);
    // Added by hand, so unmounting would not remove it and it would stay for later tests.
    window.removeEventListener('keydown', behind);
  });
});

describe('Dialog', () => {
  it('Escape anywhere asks to close; the backdrop does not; the listener goes with the dialog', () => {
    const onClose = vi.fn();
    const { rerender } = render(
      <Dialog open onClose={onClose}>
        <p>body</p>
      </Dialog>,
    );
    // Both event types are tried, since this backdrop should react to neither a press nor a full
    // click.
    fireEvent.mouseDown(backdrop());
    fireEvent.click(backdrop());
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(
      <Dialog open={false} onClose={onClose}>
        <p>body</p>
      </Dialog>,
    );
    // Closing took away the last layer and with it the window listener, so the count stays at 1.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('body')).toBeNull();
  });
});

describe('PromptDialog', () => {
  // Fake timers let the focus delay be stepped exactly instead of waited for.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Holds the open state as a caller would: closing flips it, while submitting leaves it alone.
  // The prompt itself stays mounted throughout, so its text state survives closing and has to be
  // reset on reopening.
  function Harness({ onSubmit }: { onSubmit: (t: string) => void }) {
    const [open, setOpen] = useState(true);
    return (
      <>
        <button onClick={() => setOpen(true)}>reopen</button>
        <PromptDialog
          open={open}
          title="Rename"
          label="New name"
          initialValue="Main"
          onSubmit={onSubmit}
          onClose={() => setOpen(false)}
        />
      </>
    );
  }

  it('focuses the box with its text selected 30 ms after opening', () => {
    render(<Harness onSubmit={() => {}} />);
    const box = screen.getByRole('textbox');
    expect(box).not.toHaveFocus();
    act(() => {
      vi.advanceTimersByTime(30);
    });
    expect(box).toHaveFocus();
    // "Main" has four characters, so a selection from 0 to 4 covers the whole text.
    expect([(box as HTMLInputElement).selectionStart, (box as HTMLInputElement).selectionEnd]).toEqual([
      0, 4,
    ]);
  });

  it('submits the trimmed text on Enter and on the button, and stays open', () => {
    const onSubmit = vi.fn();
    render(<Harness onSubmit={onSubmit} />);
    const box = screen.getByRole('textbox');
    fireEvent.change(box, { target: { value: '  Night  ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Two equal calls: submitting neither clears the box nor closes the prompt, so the button
    // finds the same text that Enter sent.
    expect(onSubmit.mock.calls).toEqual([['Night'], ['Night']]);
    expect(screen.getByRole('textbox')).toBeInTheDocument();
  });

  it('spaces only: the confirm button is disabled and Enter submits nothing', () => {
    const onSubmit = vi.fn();
    render(<Harness onSubmit={onSubmit} />);
    const box = screen.getByRole('textbox');
    fireEvent.change(box, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // Enter does not go through the button, so disabling that is not enough; the submit function
    // has to refuse the empty text itself.
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('Escape in the box cancels, and reopening shows the initial value again', () => {
    render(<Harness onSubmit={() => {}} />);
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'abandoned' } });
    // The box's own key handler deals with Enter alone; this Escape is taken by the modal layer's
    // window listener.
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Escape' });
    expect(screen.queryByRole('textbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'reopen' }));
    // The typed text would still be in the prompt's state if opening did not put the initial value
    // back.
    expect(screen.getByRole('textbox')).toHaveValue('Main');
  });
});
