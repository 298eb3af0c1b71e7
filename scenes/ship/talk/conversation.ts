// A conversation with one persona: the greeting typed out, a menu of questions and
// "Goodbye.", answers typed line by line, follow-ups, and the parting line.
import type { Persona, Topic } from './personas';

export const TYPE_CPS = 52;
export const GOODBYE = 'Goodbye.';

export interface TalkOption {
  text: string;
  asked: boolean;
}

/**
 * Must answer a whole number from 0 to n - 1; it is only called with n above zero.
 */
export type Pick = (n: number) => number;

const uniform: Pick = (n) => Math.floor(Math.random() * n);

export class Conversation {
  mode: 'say' | 'choose' = 'say';
  line = '';
  /**
   * Characters typed so far, kept as a fraction so that short frames add up; the painter rounds it
   * down.
   */
  shown = 0;
  sel = 0;
  closed = false;
  queue: string[] = [];
  menu: readonly Topic[];
  /**
   * Keyed by the question's text, so it outlasts menu changes but not the conversation.
   */
  readonly asked = new Set<string>();
  leaving = false;
  readonly byeLine: string;

  constructor(
    readonly persona: Persona,
    pick: Pick = uniform,
  ) {
    const one = (list: readonly string[]) => (list.length > 0 ? list[pick(list.length)]! : '...');
    const greeting = one(persona.greet);
    // Picked up front, after the greeting, so a custom pick is called in that order.
    this.byeLine = one(persona.bye);
    this.menu = persona.topics;
    this.queue = [greeting];
    this.showNext();
  }

  get options(): TalkOption[] {
    return [
      ...this.menu.map((t) => ({ text: t.ask, asked: this.asked.has(t.ask) })),
      { text: GOODBYE, asked: false },
    ];
  }

  get typing(): boolean {
    return this.mode === 'say' && this.shown < this.line.length;
  }

  update(dt: number): void {
    if (this.mode === 'say') this.shown = Math.min(this.line.length, this.shown + TYPE_CPS * dt);
  }

  advance(): void {
    if (this.closed) return;
    if (this.mode === 'choose') return this.choose(this.sel);
    if (this.typing) {
      this.shown = this.line.length;
      return;
    }
    if (this.queue.length > 0) return this.showNext();
    if (this.leaving) {
      this.closed = true;
      return;
    }
    this.mode = 'choose';
    // The last line stays in `line`, so the box can show it above the menu.
    this.sel = Math.min(this.sel, this.options.length - 1);
  }

  move(delta: number): void {
    if (this.mode !== 'choose') return;
    const n = this.options.length;
    // The second `% n` is needed because a negative remainder stays negative: with n = 4, -1
    // becomes 3.
    this.sel = (((this.sel + delta) % n) + n) % n;
  }

  choose(index: number): void {
    const n = this.options.length;
    if (this.closed || this.mode !== 'choose' || !Number.isInteger(index) || index < 0 || index >= n) return;
    // The next menu may be shorter, so the old index can't be carried over.
    this.sel = 0;
    if (index === n - 1) {
      this.leaving = true;
      this.queue = [this.byeLine];
      return this.showNext();
    }
    const topic = this.menu[index]!;
    this.asked.add(topic.ask);
    // Copied because showNext shifts entries off the queue, which would otherwise empty the
    // persona table.
    this.queue = [...topic.say];
    // A follow-up menu lasts for one question; an answer without follow-ups leads back to the top.
    this.menu = topic.next && topic.next.length > 0 ? topic.next : this.persona.topics;
    this.showNext();
  }

  private showNext(): void {
    this.mode = 'say';
    // A topic with no answer lines shows "..." instead of failing.
    this.line = this.queue.shift() ?? '...';
    this.shown = 0;
  }
}
