// One labelled figure of the top bar.
import './trading.css';

export interface TopBarStatProps {
  label: string;
  value: string;
  /** Text colour; white unless told. */
  color?: string;
  title?: string;
}

export function TopBarStat({ label, value, color = '#fff', title }: TopBarStatProps) {
  return (
    <div className="tr-stat" title={title}>
      <div className="tr-stat-label">{label}</div>
      <div className="tr-stat-value" style={{ color }}>
        {value}
      </div>
    </div>
  );
}
