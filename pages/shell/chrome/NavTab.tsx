// One page button of the sidebar.
import type { LucideIcon } from 'lucide-react';
import type { PageId } from '../pageIds';
import { joinClasses } from '../format';

export interface NavTabProps {
  id: PageId;
  label: string;
  icon: LucideIcon;
  active: boolean;
  onClick: () => void;
}

/** One page button of the sidebar, under the glass lens. */
export function NavTab({ id, label, icon: Icon, active, onClick }: NavTabProps) {
  return (
    <button
      type="button"
      className={joinClasses('chrome-navtab', active && 'is-active')}
      data-glass-key={id}
      data-tour={`nav-${id}`}
      aria-current={active ? 'page' : undefined}
      onClick={onClick}
    >
      <Icon size={15} className="chrome-navtab-icon" aria-hidden />
      <span className="chrome-navtab-label">{label}</span>
      {active ? <span className="chrome-navtab-dot" aria-hidden /> : null}
    </button>
  );
}
