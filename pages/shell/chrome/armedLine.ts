// The words, tone and tooltip of the sidebar's armed line, kept free of React.
export interface ArmedLine {
  text: string;
  /** "paused" when nothing is armed; otherwise the money at stake. */
  tone: 'paused' | 'live' | 'paper';
  tooltip: string | null;
}

/** The sidebar's one-line summary of what trades by itself. */
export function armedLine(engines: readonly { short: string; label: string }[], live: boolean): ArmedLine {
  if (engines.length === 0) return { text: 'PAUSED', tone: 'paused', tooltip: null };
  const head = live ? 'LIVE' : 'PAPER';
  const lead = live ? 'Armed with REAL money' : 'Armed on paper (imaginary money)';
  return {
    text: [head, ...engines.map((e) => e.short)].join(' · '),
    tone: live ? 'live' : 'paper',
    tooltip: `${lead}:\n${engines.map((e) => `• ${e.label}`).join('\n')}`,
  };
}
