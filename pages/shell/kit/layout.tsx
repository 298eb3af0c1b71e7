// The frame of every page and its blocks: fixed header, scrolling body, cards, sections, empty states.
import type { ReactNode } from 'react';
import { joinClasses } from '../format';
import './kit.css';

const given = (v: ReactNode) => v !== undefined && v !== null && v !== false && v !== '';

export interface PageLayoutProps {
  title: ReactNode;
  subtitle?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
}

/** The frame of every page: a fixed header, a body that scrolls on its own. */
export function PageLayout({ title, subtitle, actions, children }: PageLayoutProps) {
  return (
    <div className="kit-page">
      <header className="kit-page-header">
        <div className="kit-page-heading">
          <h1 className="kit-page-title">{title}</h1>
          {given(subtitle) && <p className="kit-page-subtitle">{subtitle}</p>}
        </div>
        {given(actions) && <div className="kit-page-actions">{actions}</div>}
      </header>
      <div className="kit-page-body">{children}</div>
    </div>
  );
}

export interface CardProps {
  className?: string;
  header?: ReactNode;
  footer?: ReactNode;
  children?: ReactNode;
}

export function Card({ className, header, footer, children }: CardProps) {
  return (
    <div className={joinClasses('kit-card', className)}>
      {given(header) && <div className="kit-card-header">{header}</div>}
      {children}
      {given(footer) && <div className="kit-card-footer">{footer}</div>}
    </div>
  );
}

export interface SectionProps {
  title: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
}

export function Section({ title, description, children }: SectionProps) {
  return (
    <section className="kit-section">
      <div className="kit-section-head">
        <h2 className="kit-section-title">{title}</h2>
        {given(description) && <div className="kit-section-desc">{description}</div>}
      </div>
      {children}
    </section>
  );
}

export interface EmptyStateProps {
  title: ReactNode;
  description?: ReactNode;
  action?: ReactNode;
}

export function EmptyState({ title, description, action }: EmptyStateProps) {
  return (
    <div className="kit-empty">
      <div className="kit-empty-title">{title}</div>
      {given(description) && <div className="kit-empty-desc">{description}</div>}
      {given(action) && <div className="kit-empty-action">{action}</div>}
    </div>
  );
}
