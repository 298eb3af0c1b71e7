// One of the Strategies page's ways in while there is no snapshot: icon, title, text and action.
import type { ReactNode } from 'react';
import './strategies.css';

export interface StartPathCardProps {
  icon: ReactNode;
  title: ReactNode;
  body: ReactNode;
  action: ReactNode;
}

export function StartPathCard({ icon, title, body, action }: StartPathCardProps) {
  return (
    <div className="kit-card start-path">
      <div className="start-path-head">
        <span className="start-path-icon">{icon}</span>
        <span className="start-path-title">{title}</span>
      </div>
      <p className="start-path-body">{body}</p>
      <div className="start-path-actions">{action}</div>
    </div>
  );
}
