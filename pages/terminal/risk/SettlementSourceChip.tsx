// One source a market settles against: a button to its page when it has an address,
// a plain badge when it has none.
import { ArrowUpRight } from 'lucide-react';
import { openOutside } from '../../shell/outside';

export function SettlementSourceChip({ name, url }: { name: string; url: string }) {
  if (!url) return <span className="risk-source">{name}</span>;
  return (
    <button
      type="button"
      className="risk-source risk-source-link"
      title={url}
      onClick={() => void openOutside(url)}
    >
      {name}
      <ArrowUpRight size={12} aria-hidden />
    </button>
  );
}
