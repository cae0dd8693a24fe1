/*
 * Draws one button per theme option and applies the one that is clicked. A click hands the
 * option's id to selectTheme, which sets it on the document, writes it through writeSetting and
 * puts it in the app store. The store's value then comes back as `current` and marks the active
 * button, so the section holds no selection state of its own.
 */
import {
  Biohazard,
  Check,
  Dna,
  FlaskConical,
  type LucideIcon,
  Monitor,
  Moon,
  Scissors,
  Sun,
  SunMedium,
  Trophy,
} from 'lucide-react';
import type { ToastInput } from '../../data/app-store';
import { useAppStore } from '../../data/app-store';
import { Card } from '../../shell/kit';
import { writeSetting } from './settings-storage';

export interface ThemeOption {
  id: string;
  label: string;
  accent: string;
  icon: LucideIcon;
}

/**
 * The array order is the button order. Each id doubles as React key, data-theme value and stored
 * setting, so ids must stay unique.
 */
export const themeOptions: readonly ThemeOption[] = [
  { id: 'light', label: 'Light', accent: '#f59e0b', icon: Sun },
  { id: 'dark', label: 'Dark', accent: '#94a3b8', icon: Moon },
  { id: 'surgical-scrub', label: 'Surgical Scrub', accent: '#26a69a', icon: Scissors },
  { id: 'petri-dish', label: 'Petri Dish', accent: '#a855f7', icon: FlaskConical },
  { id: 'biohazard', label: 'Biohazard', accent: '#22c55e', icon: Biohazard },
  { id: 'champion-gold', label: 'Champion Gold', accent: '#f59e0b', icon: Trophy },
  { id: 'neon-virus', label: 'Neon Virus', accent: '#d946ef', icon: Dna },
  { id: 'warm', label: 'Warm', accent: '#f97316', icon: SunMedium },
  { id: 'system', label: 'System', accent: '#6366f1', icon: Monitor },
];

export function ThemeSection({ addToast }: { addToast: (toast: ToastInput) => void }) {
  const current = useAppStore((state) => state.theme);
  const setTheme = useAppStore((state) => state.setTheme);

  function selectTheme(id: string) {
    // Both root elements carry the id, so a style rule keyed on either one matches. 'system' is
    // set as it stands, not resolved to light or dark here.
    document.documentElement.setAttribute('data-theme', id);
    document.body.setAttribute('data-theme', id);
    // A failed write is swallowed by writeSetting, so the store update and the toast below still
    // run.
    writeSetting('zorva.theme', id);
    setTheme(id);
    // 'petri-dish' is announced as "Petri Dish"; an id outside the list would be announced as
    // itself.
    const label = themeOptions.find((option) => option.id === id)?.label ?? id;
    addToast({ title: `Theme changed to ${label}`, tone: 'info' });
  }

  return (
    <Card className="pf-section">
      <h2 className="pf-section__title">Theme & Appearance</h2>
      <div className="pf-themes">
        {themeOptions.map((option) => {
          const active = option.id === current;
          const Icon = option.icon;
          return (
            <button
              key={option.id}
              type="button"
              className={active ? 'pf-theme pf-theme--active' : 'pf-theme'}
              title={`Switch to ${option.label} theme`}
              aria-pressed={active}
              onClick={() => selectTheme(option.id)}
            >
              <span className="pf-theme__icon" style={{ background: active ? option.accent : undefined }}>
                <Icon size={20} color={active ? '#ffffff' : option.accent} aria-hidden="true" />
              </span>
              <span className="pf-theme__label">{option.label}</span>
              {active ? <Check size={16} className="pf-theme__check" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </div>
    </Card>
  );
}
