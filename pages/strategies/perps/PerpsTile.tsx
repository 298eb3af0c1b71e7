// A small label in capitals over a value in monospace type: the tiles of every perps card.
import type { ReactNode } from 'react';

export function PerpsTile({
  label,
  value,
  className,
}: {
  label: ReactNode;
  value: ReactNode;
  className?: string;
}) {
  return (
    <div className={className ? `perps-tile ${className}` : 'perps-tile'}>
      <div className="perps-tile-label">{label}</div>
      <div className="perps-tile-value">{value}</div>
    </div>
  );
}
