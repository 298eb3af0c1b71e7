// Pins the crew's conversations: the persona table's shape, the talk state machine, the
// word wrap, the typed line count and the option rows the dialogue box answers.
import { CREW_ROSTER } from '../crew/roster';
import { Conversation, GOODBYE } from './conversation';
import { HINT_CHOOSE, HINT_DONE, HINT_TYPING, dialogueHint, drawDialogueBox, wrapText } from './painters';
import { CREW_PERSONAS, agentPersona, personaOf, type Persona } from './personas';

/**
 * Always picks entry 0, so each conversation here opens with the first greeting and parts with the
 * first parting line instead of a random one.
 */
const first = () => 0;

/** A context whose every character is 10 px wide, noting what it writes. */
function fakeCtx() {
  const texts: string[] = [];
  const ctx = new Proxy(
    {},
    {
      // Keys not listed here read as a function that does nothing, so path and fill calls run
      // without a canvas.
      get: (_t, key) => {
        if (key === 'measureText') return (s: string) => ({ width: s.length * 10 });
        if (key === 'fillText') return (s: string) => texts.push(s);
        if (key === 'createLinearGradient') return () => ({ addColorStop: () => undefined });
        return () => undefined;
      },
      // Module code is strict, where a set trap that answers false makes the assignment throw, so
      // `ctx.font = …` needs this true.
      set: () => true,
    },
  ) as unknown as CanvasRenderingContext2D;
  return { ctx, texts };
}

/** Finish typing the current line. */
const typed = (c: Conversation) => c.update(100);

describe('CREW_PERSONAS', () => {
  it('has the crew and the captain with the counts the box is laid out for', () => {
    // Order counts as well as membership: the roster's names first, then the captain.
    expect(CREW_PERSONAS.map((p) => p.id)).toEqual([...CREW_ROSTER.map((r) => r.name), 'captain']);
    let questions = 0;
    let withFollowUp = 0;
    for (const p of CREW_PERSONAS) {
      // The id sits on both sides so that a failing comparison shows which persona broke it.
      expect([p.id, p.greet.length, p.bye.length, p.barks.length]).toEqual([p.id, 2, 2, 3]);
      expect(p.topics.length === 2 || p.topics.length === 3).toBe(true);
      const fu = p.topics.filter((t) => t.next);
      if (fu.length) {
        withFollowUp++;
        // A persona has at most one question that leads on, it leads to a single question, and
        // that one leads nowhere further.
        expect(fu).toHaveLength(1);
        expect(fu[0]!.next).toHaveLength(1);
        expect(fu[0]!.next![0]!.next).toBeUndefined();
      }
      for (const t of [...p.topics, ...fu.flatMap((f) => f.next!)]) {
        questions++;
        expect([t.ask, t.say.length >= 2 && t.say.length <= 3]).toEqual([t.ask, true]);
      }
    }
    // 35 top-level questions plus 9 follow-ups make 44; adding or removing a topic means changing
    // these numbers.
    expect([questions, withFollowUp]).toEqual([44, 9]);
    expect(personaOf('Ada')!.title).toBe('Signal Whisperer · Research Lab');
    expect(personaOf('Nobody')).toBeNull();
  });
});

describe('Conversation', () => {
  const ada = personaOf('Ada')!;

  it('types the greeting; E completes it, the next E opens the menu on the first option', () => {
    const c = new Conversation(ada, first);
    expect([c.mode, c.line, c.shown]).toEqual(['say', 'Shh. The dish is listening.', 0]);
    c.update(0.1);
    // 52 characters a second for 0.1 s is 5.2, compared loosely because it is a floating-point
    // product.
    expect(c.shown).toBeCloseTo(5.2);
    expect(dialogueHint(c)).toBe(HINT_TYPING);
    c.advance();
    expect([c.typing, dialogueHint(c)]).toEqual([false, HINT_DONE]);
    c.advance();
    expect([c.mode, c.sel, dialogueHint(c)]).toEqual(['choose', 0, HINT_CHOOSE]);
    expect(c.options.map((o) => o.text)).toEqual([...ada.topics.map((t) => t.ask), GOODBYE]);
  });

  it('wraps the selection both ways and ignores moves and digits while a line shows', () => {
    const c = new Conversation(ada, first);
    // The greeting is still showing, so both calls return early and leave the state as it was.
    c.move(1);
    c.choose(0);
    expect([c.sel, c.mode]).toEqual([0, 'say']);
    c.advance();
    c.advance();
    // Ada has three topics, so with Goodbye there are four rows: 0 - 1 wraps to 3, and 3 + 1 wraps
    // back to 0.
    c.move(-1);
    expect(c.options[c.sel]!.text).toBe(GOODBYE);
    c.move(1);
    expect(c.sel).toBe(0);
  });

  it('leads a question with a follow-up to a menu of two, then back to the top', () => {
    const c = new Conversation(ada, first);
    typed(c);
    c.advance();
    c.choose(0);
    expect(c.line).toBe(ada.topics[0]!.say[0]);
    // The answer has two lines. The first round brings up the second line, the second finds the
    // queue empty and opens the menu.
    for (let i = 0; i < 2; i++) {
      typed(c);
      c.advance();
    }
    expect(c.options.map((o) => o.text)).toEqual(['Do the whales know you listen?', GOODBYE]);
    // This menu has rows 0 and 1 only, so index 2 is out of range and changes nothing.
    c.choose(2);
    expect(c.mode).toBe('choose');
    c.choose(0);
    typed(c);
    c.advance();
    typed(c);
    c.advance();
    // The follow-up was asked too, but it is not on the top menu, so just the first row carries
    // the mark.
    expect(c.options.map((o) => [o.text, o.asked])).toEqual([
      ['What do you actually do here?', true],
      ['Why the goggles?', false],
      ['Is every signal a trade?', false],
      [GOODBYE, false],
    ]);
  });

  it('says goodbye with the parting line and closes on the next E, completing it first', () => {
    const c = new Conversation(ada, first);
    typed(c);
    c.advance();
    c.choose(c.options.length - 1);
    expect([c.line, c.leaving]).toEqual(['Back to the static. It misses me.', true]);
    // The parting line has typed nothing yet, so this E only completes it; the next one closes.
    c.advance();
    expect(c.closed).toBe(false);
    c.advance();
    expect(c.closed).toBe(true);
    c.advance();
    c.choose(0);
    expect(c.closed).toBe(true);
  });

  it.each([
    ['no greetings or parting lines', { greet: [], bye: [] }, '...', '...'],
    ['the agent stub', agentPersona('Cursor · opus'), '...', '...'],
  ])('%s show "..."', (_n, over, greet, bye) => {
    const p: Persona = { ...ada, ...over };
    const c = new Conversation(p, first);
    expect([c.line, c.byeLine]).toEqual([greet, bye]);
  });

  it('runs an agent through "..." → Hello? → its one answer → Hello? dimmed', () => {
    const c = new Conversation(agentPersona('Scout'), first);
    typed(c);
    c.advance();
    expect(c.options).toEqual([
      { text: 'Hello?', asked: false },
      { text: GOODBYE, asked: false },
    ]);
    c.choose(0);
    expect(c.line).toMatch(/^Scout doesn't chat\. It's one of your AI agents/);
    typed(c);
    c.advance();
    expect(c.options[0]).toEqual({ text: 'Hello?', asked: true });
  });
});

describe('the dialogue box', () => {
  it('wraps greedily per paragraph; a long word stands alone', () => {
    const { ctx } = fakeCtx();
    // 60 px holds six characters: "aa bb" is 50 px, and adding " cc" would make 80. The blank
    // paragraph still yields an empty line.
    expect(wrapText(ctx, 'aa bb cc\n\ndddddddddddd e', 60)).toEqual(['aa bb', 'cc', '', 'dddddddddddd', 'e']);
  });

  it('counts each break as one typed character', () => {
    const persona: Persona = { ...personaOf('Ada')!, greet: ['abcd efgh'] };
    const c = new Conversation(persona, first);
    // Seven characters are "abcd ef", the space included.
    c.shown = 7;
    const { ctx, texts } = fakeCtx();
    drawDialogueBox(ctx, c, { W: 1280, H: 720, u: 1, color: '#A855F7', t: 0 });
    expect(texts).toContain('abcd ef');
    // 50 px of text width: five characters a line, so the line breaks after "abcd".
    const narrow = fakeCtx();
    // 48 for the outer margin and 44 for the padding leave 50. "abcd" and its break use five of
    // the seven characters, leaving two for "ef".
    drawDialogueBox(narrow.ctx, c, { W: 48 + 44 + 50, H: 720, u: 1, color: '#A855F7', t: 0 });
    expect(narrow.texts.filter((s) => s === 'abcd' || s === 'ef')).toEqual(['abcd', 'ef']);
  });

  it('answers one row per option while choosing, none while a line shows', () => {
    const c = new Conversation(personaOf('Rex')!, first);
    const { ctx } = fakeCtx();
    expect(drawDialogueBox(ctx, c, { W: 1280, H: 720, u: 1, color: '#4ADE80', t: 0 })).toEqual([]);
    typed(c);
    c.advance();
    const rows = drawDialogueBox(ctx, c, { W: 1280, H: 720, u: 1, color: '#4ADE80', t: 0 });
    // Rex has three topics, and Goodbye makes the fourth row.
    expect(rows).toHaveLength(4);
    expect(rows[1]!.y - rows[0]!.y).toBe(32);
    expect(rows[0]!.h).toBe(28);
  });
});
