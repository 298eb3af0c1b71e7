// The one way the page asks a yes/no question: the window's native dialog where
// there is one, else the kit's own dialog with the same title, texts and buttons.
// A question nobody could show is answered no: nothing proceeds unasked.
import { useEffect, useSyncExternalStore } from 'react';
import type { AskQuestion } from '../../shared/records';
import { bridge } from './bridge';
import { ConfirmDialog } from './kit/dialogs';

interface Pending {
  id: number;
  question: AskQuestion;
  answer: (yes: boolean) => void;
}

let queue: readonly Pending[] = [];
let nextId = 1;
let hosts = 0;
const watchers = new Set<() => void>();

function setQueue(next: readonly Pending[]): void {
  queue = next;
  for (const w of [...watchers]) w();
}

function askInPage(question: AskQuestion): Promise<boolean> {
  if (hosts === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    const entry: Pending = {
      id: nextId++,
      question,
      answer: (yes) => {
        setQueue(queue.filter((p) => p !== entry));
        resolve(yes);
      },
    };
    setQueue([...queue, entry]);
  });
}

/** Resolves true only when the user chose the yes button. Never rejects. */
export async function askYesNo(question: AskQuestion): Promise<boolean> {
  try {
    const reply = await bridge()?.window.ask(question);
    if (reply?.shown === true) return reply.yes === true;
  } catch {
    // no native dialog answered: the page asks itself
  }
  return askInPage(question);
}

function subscribe(fn: () => void): () => void {
  watchers.add(fn);
  return () => {
    watchers.delete(fn);
  };
}

/** Shows the questions asked in the page, one at a time, oldest first. Mounted once, at the root. */
export function AskHost() {
  const list = useSyncExternalStore(subscribe, () => queue);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // Questions left without a host to show them are answered no.
      if (hosts === 0) for (const p of queue) p.answer(false);
    };
  }, []);
  const current = list[0];
  if (!current) return null;
  const { question, answer } = current;
  return (
    <ConfirmDialog
      key={current.id}
      open
      title={question.title}
      body={<span className="kit-ask-message">{question.message}</span>}
      confirmLabel={question.yes}
      cancelLabel={question.no}
      danger={question.danger === true}
      onConfirm={() => answer(true)}
      onClose={() => answer(false)}
    />
  );
}
