/*
 * Draws a styled container and a page heading whose optional parts leave no empty wrapper when
 * they are absent.
 */
import type { HTMLAttributes, ReactNode } from 'react';
import { joinClasses } from './Button';

/**
 * Taking className out of the rest keeps a caller's class beside the base one instead of replacing
 * it: 'z-stat' gives 'z-card z-stat'.
 */
export function Card({ className, ...rest }: HTMLAttributes<HTMLDivElement>) {
  return <div className={joinClasses('z-card', className)} {...rest} />;
}

export interface PageHeaderProps {
  eyebrow?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
}

export function PageHeader({ eyebrow, title, description, actions }: PageHeaderProps) {
  return (
    <header className="z-page-header">
      <div className="z-page-header__text">
        {eyebrow ? <p className="z-eyebrow">{eyebrow}</p> : null}
        <h1 className="z-page-header__title">{title}</h1>
        {description ? <p className="z-page-header__description">{description}</p> : null}
      </div>
      {actions ? <div className="z-page-header__actions">{actions}</div> : null}
    </header>
  );
}
