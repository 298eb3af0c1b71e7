// Who can be talked to on the ship: the thirteen crew members and the captain, each with
// greetings, parting lines, barks and a small menu of questions; agents get a stub.

export interface Topic {
  /**
   * Serves as the menu text and as the key under which Conversation remembers what was asked. Two
   * topics of one persona with the same wording, follow-ups included, would therefore be marked
   * together, so keep the questions distinct within a persona.
   */
  ask: string;
  /**
   * Shown one line at a time, in this order, with an E between them. The last one stays on screen,
   * greyed, above the menu that follows, so it should read well there. The crew's answers have two
   * or three lines, which the test enforces; the agent stub has one.
   */
  say: readonly string[];
  /**
   * Replaces the menu for one question once the answer ends, with Goodbye still added as the last
   * row. Ada's first topic, for example, leads to a menu of two rows. Left out or empty, the top
   * menu returns. The type allows deeper nesting and `choose` would follow it, but the test holds
   * the crew to one level.
   */
  next?: readonly Topic[];
}

export interface Persona {
  /**
   * The lookup key in PERSONA_BY_ID, not the text on screen: "Ada" is the id, "Ada Vantablack" the
   * name. Crew ids must equal the roster's names, in the roster's order. Each must be unique,
   * since a repeated id would make the earlier persona unreachable by lookup.
   */
  id: string;
  /**
   * The dialogue box paints it in capitals on a single line without wrapping, so keep it short.
   * The capitals are made while painting, and the text here keeps its normal case for other uses.
   * Nothing looks a persona up by this field.
   */
  name: string;
  /**
   * Painted as one unwrapped line under the name in the dialogue box. The box doesn't widen to fit
   * it, so its length has to suit a narrow screen too.
   */
  title: string;
  /**
   * One entry is picked when a Conversation is built and becomes its first line. An empty list
   * gives "..." instead. The test's pick takes the first entry, so reordering or rewording Ada's
   * changes what it expects.
   */
  greet: readonly string[];
  /**
   * One entry is picked when the conversation starts, not when Goodbye is chosen, so the parting
   * line is settled from the beginning. An empty list gives "...". As with the greetings, the test
   * names Ada's first entry word for word.
   */
  bye: readonly string[];
  /**
   * Separate from the dialogue: Conversation takes neither its lines nor its menu from here. The
   * test expects three for each crew member and the captain. Agents have none, so code that picks
   * from this list must be ready for it to be empty, as there is no "..." fallback here.
   */
  barks: readonly string[];
  /**
   * The top menu, to which the talk returns after any answer without a follow-up. The order sets
   * the row numbers, and Goodbye takes the number after the last topic: with three topics it is
   * row 4. The key hint offers digits 1–9, so eight topics is the most that leaves every row a
   * digit. With none, the menu is just Goodbye.
   */
  topics: readonly Topic[];
}

/**
 * Builds a topic and leaves the `next` key out altogether when no follow-ups are given, rather
 * than storing undefined. An empty array counts as given and is kept, but `choose` also checks the
 * length, so both forms lead back to the top menu. Calls nest: a follow-up is itself made with `t`
 * and passed in the third argument.
 */
const t = (ask: string, say: string[], next?: Topic[]): Topic => (next ? { ask, say, next } : { ask, say });

/**
 * The order is part of the contract: the test compares the ids with the roster's names followed by
 * "captain". A new crew member therefore needs a roster entry in the same place, two greetings,
 * two parting lines, three barks and two or three topics, and the test's question totals must be
 * raised. The freeze covers only the outer array; the personas and their lists are guarded by the
 * readonly types alone, at compile time. Conversations use these objects directly rather than
 * copies, so a change to one would show in every later talk with that persona.
 */
export const CREW_PERSONAS: readonly Persona[] = Object.freeze([
  {
    id: 'Ada',
    name: 'Ada Vantablack',
    title: 'Signal Whisperer · Research Lab',
    greet: ['Shh. The dish is listening.', 'Oh! A visitor. The whales are loud today.'],
    bye: ['Back to the static. It misses me.', 'If you hear a ping, it was probably me.'],
    barks: [
      'Big splash on the radar…',
      'That blip has a whale-shaped shadow.',
      'Printer, warm up. Something’s coming.',
    ],
    topics: [
      t(
        'What do you actually do here?',
        [
          'I listen for whales: big trades that move a market.',
          'When one surfaces, I print a card and run it to the desk.',
        ],
        [
          t('Do the whales know you listen?', [
            'They would be very upset.',
            'Rui says they can read our tabs. Rui says a lot of things.',
          ]),
        ],
      ),
      t('Why the goggles?', [
        'Radar glare. Also they make me look decisive.',
        'Decisive people get better coffee.',
      ]),
      t('Is every signal a trade?', [
        'Oh no. Most cards end up in the bin with a sad “skipped”.',
        'The bot is picky. I respect picky.',
      ]),
    ],
  },
  {
    id: 'Rui',
    name: 'Rui Tabsworth',
    title: 'Keeper of the Unread Tabs · Research Lab',
    greet: ['I have 412 tabs open. You are tab 413.', 'Hello! Please don’t close anything.'],
    bye: ['I’ll bookmark this conversation.', 'Closing you gently. Unlike my tabs.'],
    barks: [
      'Tab 288 says rain in Ohio.',
      'I read that market’s rules. Twice.',
      'Who keeps refreshing the order book?',
    ],
    topics: [
      t(
        'How many tabs is too many?',
        ['There is no such number.', 'Ada says 40. Ada also closes tabs for fun.'],
        [
          t('Have you ever closed one by mistake?', [
            'Once. In 2023.',
            'I still think about that weather market.',
            'We don’t talk about it.',
          ]),
        ],
      ),
      t('What’s on the wall screen?', [
        'The radar. Each dot is a signal Ada heard.',
        'Pink for momentum, purple for whales. I chose the colours.',
      ]),
    ],
  },
  {
    id: 'Bo',
    name: 'Bo the Unquenched',
    title: 'Master Smith · Strategy Forge',
    greet: ['HAH! Mind the sparks.', 'Welcome to the forge. Touch nothing warm.'],
    bye: ['Go forth. Forge responsibly.', 'The anvil calls. It always calls.'],
    barks: [
      'This script needs more heat.',
      'CLANG. That’s a good strategy noise.',
      'Kit, stop rhyming at the furnace.',
    ],
    topics: [
      t(
        'What do you forge here?',
        [
          'Strategies! Scripts come in raw and leave as chips.',
          'Teal chips go live. Amber ones wait in the outbox.',
        ],
        [
          t('What happens to a bad script?', [
            'It cracks on the anvil. No chip, no glory.',
            'Better here than in the market.',
          ]),
        ],
      ),
      t('Why is the furnace always on?', ['A cold forge makes timid code.', 'Also it heats my tea.']),
      t('Any advice for a new smith?', [
        'Validate before you save.',
        'And never enable a script you wouldn’t watch.',
      ]),
    ],
  },
  {
    id: 'Kit',
    name: 'Kit Anvilsong',
    title: 'Apprentice Smith (Self-Declared Poet) · Strategy Forge',
    greet: [
      'Oh traveller, hark! The anvil sings.',
      'Welcome! I have composed a verse about you. It’s short.',
    ],
    bye: ['Farewell, as the hammer falls!', 'Go well. I’ll rhyme your name with “profit”.'],
    barks: [
      'Oh chip of teal, go forth and deal…',
      'A sonnet for the outbox, anyone?',
      'Bo says poems don’t compile.',
    ],
    topics: [
      t('Recite something?', [
        'The market rose, the market fell,',
        'and Bo still hammered, fairly well.',
        'Thank you. I’ll be here all voyage.',
      ]),
      t('Are you really an apprentice?', [
        'I appointed myself. The paperwork is a poem.',
        'Bo hasn’t read it. Bo doesn’t read.',
      ]),
    ],
  },
  {
    id: 'Quinn',
    name: 'Quinn Hindsight',
    title: 'Historian of Prices · Backtest Chamber',
    greet: ['Ah. I knew you’d come. In retrospect.', 'Welcome. Everything here already happened.'],
    bye: ['History will remember this chat. I will, anyway.', 'Off you go. I’ll backtest how that went.'],
    barks: [
      'In hindsight, obviously.',
      'The curve never lies. It exaggerates.',
      'Nova, is the tape rewound?',
    ],
    topics: [
      t(
        'What’s a backtest?',
        ['We replay old prices against a strategy.', 'The hologram draws the equity curve as it goes.'],
        [
          t('So a green curve means it works?', [
            'It means it worked. Past tense.',
            'A small t value means the curve might just be luck.',
          ]),
        ],
      ),
      t('What’s the stamp on the table?', [
        'The verdict: cents per contract, tick or cross.',
        '“NO TRADES” means nothing happened. Very restful.',
      ]),
      t('Do you ever trade live?', ['I prefer my markets finished.', 'Less shouting.']),
    ],
  },
  {
    id: 'Nova',
    name: 'Nova Overfit',
    title: 'Keeper of the Infinite Tape · Backtest Chamber',
    greet: [
      'Careful, that tape’s been running since launch.',
      'Hi! I can fit a curve to anything. Even you.',
    ],
    bye: ['I’ll add you to the sample. n equals one.', 'Bye! You were statistically significant.'],
    barks: [
      'Seventeen parameters. Perfect fit.',
      'Into the reject bin you go.',
      'The reels are spinning. Good sign.',
    ],
    topics: [
      t('What does overfit mean?', [
        'A strategy that memorised the past instead of learning it.',
        'It looks brilliant right up until it meets tomorrow.',
      ]),
      t('What’s in the reject bin?', [
        'Strategies with great curves and no edge.',
        'Quinn calls it the museum. I call it Tuesday.',
      ]),
    ],
  },
  {
    id: 'Tess',
    name: 'Tess Farewell',
    title: 'Order Clerk, Very Emotional · Trading Desk',
    greet: ['Oh! Hello! Sorry, I just waved off a capsule.', 'Welcome to the desk. Tissues are on the rack.'],
    bye: ['Goodbye! Oh no, I’m getting attached.', 'Safe travels. Come back filled.'],
    barks: [
      'Bye, little order! Fly safe!',
      'Another capsule off to the exchange…',
      'Max, be gentle with the tube.',
    ],
    topics: [
      t(
        'What are the capsules?',
        ['Every order leaves through the tube in a capsule.', 'It flies to the exchange station out there.'],
        [
          t('Why do you cry when they leave?', [
            'They grow up so fast.',
            'One minute a signal, the next a position.',
          ]),
        ],
      ),
      t('What’s on the board?', [
        'The last few orders: who sent them, side and price.',
        'Green lines are YES. I find them uplifting.',
      ]),
      t('Do you ever cancel one?', ['Only when asked.', 'I hold a little ceremony.']),
    ],
  },
  {
    id: 'Max',
    name: 'Max Sizewell',
    title: 'Senior Conviction Officer · Trading Desk',
    greet: ['Big day. Big conviction. Small sizes.', 'You want in? Check the caps first.'],
    bye: ['Stay sized, friend.', 'Conviction is free. Contracts aren’t.'],
    barks: ['Size responsibly, people.', 'That’s within the cap. Barely.', 'I am extremely convinced.'],
    topics: [
      t(
        'How big should a trade be?',
        ['Smaller than your conviction, always.', 'The per-order cap is there for a reason.'],
        [
          t('What if I’m really sure?', [
            'Then you’re sure. The market isn’t.',
            'Rex will tell you the same, louder.',
          ]),
        ],
      ),
      t('Why the headset?', ['It connects me to the exchange.', 'Mostly it plays whale songs Ada recorded.']),
    ],
  },
  {
    id: 'Goldie',
    name: 'Goldie Coinbiter',
    title: 'Vault Warden · Win/Loss Vault',
    greet: ['Welcome to the vault. Hands where I can see them.', 'Ah, a visitor. The coins are counted.'],
    bye: ['Mind the pile on your way out.', 'The vault never sleeps. Neither do I.'],
    barks: ['Every coin has a story.', 'The pile grew. I noticed.', 'Airlock’s got a bag. On my way.'],
    topics: [
      t(
        'Where do the bags come from?',
        ['Each settled win flies in from the exchange.', 'It lands in the airlock; I carry it to the pile.'],
        [
          t('Why bite the coins?', [
            'Tradition. And to check they’re real.',
            'Paper coins taste like paper.',
          ]),
        ],
      ),
      t('How big is the pile now?', ['Big enough to nap on.', 'Penny has the exact count. She always does.']),
      t('What about losses?', ['Those are Rex’s department.', 'I just guard what stays.']),
    ],
  },
  {
    id: 'Penny',
    name: 'Penny Tallymark',
    title: 'Counter of Small Things · Win/Loss Vault',
    greet: ['Hello! You are visitor number… hold on.', 'Hi! I was just counting the spokes. Three.'],
    bye: ['Bye! That’s one more goodbye for the tally.', 'See you! I counted that as a visit.'],
    barks: [
      'Two hundred and six, two hundred and seven…',
      'That bag had six coins. I checked.',
      'The wheel turned 4.5 times.',
    ],
    topics: [
      t('What do you count?', [
        'Coins, wins, losses, bags, steps, blinks.',
        'Goldie counts value. I count everything else.',
      ]),
      t('Ever lose count?', ['Once, when the payday bags came in.', 'Twenty-eight bags. I counted later.']),
    ],
  },
  {
    id: 'Rex',
    name: 'Rex Hedgeworth',
    title: 'Chief of Risk (Helmet Mandatory) · Win/Loss Vault',
    greet: [
      'Helmet on? Good. Now we can talk.',
      'Stand behind the yellow line. There isn’t one. Stand anyway.',
    ],
    bye: ['Stay hedged.', 'Go carefully. The alarm is very loud.'],
    barks: ['Logging that loss. Properly.', 'The daily stop is a friend.', 'Who touched the alarm beacon?'],
    topics: [
      t(
        'Why the alarm?',
        ['A loss settled against us, or a stop fired.', 'I run to the desk and log it. Every single one.'],
        [
          t('Doesn’t it get depressing?', [
            'Losses are the rent for trading.',
            'Pretending they don’t happen costs more.',
          ]),
        ],
      ),
      t('What does a risk officer do?', [
        'Watch the caps, the stops and the daily loss limit.',
        'And say no. I’m very good at no.',
      ]),
      t('Is the helmet necessary?', ['Absolutely.', 'Markets fall. So do shelves.']),
    ],
  },
  {
    id: 'Gus',
    name: 'Gus Spinwhistle',
    title: 'Whirlon Psychologist · Optimizer',
    greet: [
      'Quiet, please. The whirlons are in session.',
      'Hello. The rotors are feeling much better today.',
    ],
    bye: ['I’ll tell the whirlons you said hi.', 'Off you go. Gently, near the fans.'],
    barks: ['There, there, little rotor.', 'Spinning up. Deep breaths.', 'Ivy, they need rest too.'],
    topics: [
      t('What are whirlons?', [
        'The optimizer’s rotors. They sweep strategies over the hours of the day.',
        'When they spin up, a new schedule is coming.',
      ]),
      t('Why do they need a psychologist?', [
        'You try picking the best slot for every hour.',
        'They get anxious around the turn of the hour.',
        'I hum to them.',
      ]),
    ],
  },
  {
    id: 'Ivy',
    name: 'Ivy Overclock',
    title: 'Engineer, Has Not Slept · Optimizer',
    greet: ['Hi. Hello. What day is it?', 'Don’t mind the reactor. It hums when it’s happy.'],
    bye: ['I’ll sleep when the sweep finishes.', 'Bye. Tell the captain the tablet’s coming.'],
    barks: [
      'One more sweep. Then sleep.',
      'Reactor’s glowing nicely.',
      'Who needs rest when you have rotors?',
    ],
    topics: [
      t('What’s the reactor for?', [
        'It powers the sweeps. Brighter means busier.',
        'I carry the results to the bridge on a tablet.',
      ]),
      t('When did you last sleep?', ['Define sleep.', 'I blinked slowly at around noon.']),
    ],
  },
  {
    id: 'captain',
    name: 'Captain Tumbo',
    title: 'Commander of the Orvane · Bridge',
    greet: ['Welcome aboard the Orvane!', 'Ah, crew! The bridge is yours. Not the chair, though.'],
    bye: ['Carry on, crew!', 'Steady as she trades.'],
    barks: ['Steady as she trades.', 'All hands, eyes on the desk!', 'Another fine day in orbit.'],
    topics: [
      t(
        'What is this ship?',
        [
          'The Orvane! Every room is a part of your trading.',
          'The crew act out what the bot and your agents do, live.',
        ],
        [
          t('And the agents?', [
            'Your AI agents dock here on the bridge.',
            'Each tool call they make, they walk to the room it belongs to.',
          ]),
        ],
      ),
      t('Why do you hop?', ['Milestones make me jump.', 'Paydays make me jump higher.']),
      t('Where are we headed?', [
        'Wherever the edge is, captain’s honour.',
        'Within the caps, of course. Rex insists.',
      ]),
    ],
  },
]);

/**
 * Built once, when the module loads, and so has to stand below the table it reads. It holds the
 * same objects as the table, not copies. If two personas shared an id, the later one would win
 * without an error. Agents are not entered here.
 */
export const PERSONA_BY_ID: ReadonlyMap<string, Persona> = new Map(CREW_PERSONAS.map((p) => [p.id, p]));

/**
 * Matches the id exactly, case included: "Ada" finds her, while "ada" and "Ada Vantablack" give
 * null. Agent ids such as "agent:Scout" give null as well, because their personas come from
 * agentPersona and are never added to the map.
 */
export function personaOf(id: string): Persona | null {
  // Map.get answers undefined for an unknown id; this turns it into the null that the signature
  // promises and the test checks for.
  return PERSONA_BY_ID.get(id) ?? null;
}

/** Agents do not chat: a one-question persona named by the agent's tag. */
export function agentPersona(label: string): Persona {
  // A new object on each call, which loses nothing because the asked marks live in the
  // Conversation. The "agent:" prefix keeps an agent labelled "Ada" apart from the crew member
  // with that id. The label also goes into the name and the answer as it is. For "Scout" the talk
  // runs "...", then a menu of "Hello?" and Goodbye, then the single answer. That topic has no
  // follow-up, so the same two rows return with "Hello?" marked as asked. The answer is one long
  // string and relies on the box's word wrap.
  return {
    id: `agent:${label}`,
    name: label,
    title: 'One of your AI agents',
    greet: ['...'],
    bye: ['...'],
    barks: [],
    topics: [
      {
        ask: 'Hello?',
        say: [
          `${label} doesn't chat. It's one of your AI agents: it talks through its tool calls, and every one of them shows up on this ship as it happens.`,
        ],
      },
    ],
  };
}
