// The picture of a provider tile, or a pictogram chosen from words of its id and name.

import {
  Activity,
  Baby,
  Brain,
  FlaskConical,
  Flower2,
  HeartPulse,
  type LucideIcon,
  Pill,
  ScanLine,
  Scissors,
  Siren,
  Smile,
  Stethoscope,
  Syringe,
  Users,
} from 'lucide-react';
import { type ReactNode, useState } from 'react';

/**
 * The closed set of pictogram names. PICTOGRAMS is a Record over it, so a name added here without
 * an icon fails the type check.
 */
export type PictogramName =
  | 'surgery'
  | 'internal-medicine'
  | 'children'
  | 'obstetrics'
  | 'emergency'
  | 'family-practice'
  | 'laboratory'
  | 'imaging'
  | 'mind'
  | 'tooth'
  | 'nursing'
  | 'medicines'
  | 'allied-health'
  | 'generic';

export const PICTOGRAMS: Record<PictogramName, LucideIcon> = {
  surgery: Scissors,
  'internal-medicine': HeartPulse,
  children: Baby,
  obstetrics: Flower2,
  emergency: Siren,
  'family-practice': Users,
  laboratory: FlaskConical,
  imaging: ScanLine,
  mind: Brain,
  tooth: Smile,
  nursing: Syringe,
  medicines: Pill,
  'allied-health': Activity,
  generic: Stethoscope,
};

/**
 * `kind` tells the two forms apart: a picture has a source and an alternative text, a pictogram a
 * name and a colour.
 */
export type ProviderIconChoice =
  { kind: 'picture'; src: string; alt: string } | { kind: 'pictogram'; name: PictogramName; color: string };

/**
 * Rows are tried from top to bottom and the first hit wins, so an id like "dental-surgery" gets
 * the scissors, not the tooth. Words are looked for anywhere in the text and have to be lower
 * case, since id and name are lowered first. The two lists differ on purpose of the match: "gp" is
 * tested against the id alone.
 */
const RULES: [idWords: string[], nameWords: string[], choice: ProviderIconChoice][] = [
  [['surg'], ['surg'], { kind: 'pictogram', name: 'surgery', color: '#0284c7' }],
  [['internal'], ['internal'], { kind: 'pictogram', name: 'internal-medicine', color: '#0284c7' }],
  [['paediat', 'pediat'], ['child', 'pediat', 'paediat'], { kind: 'pictogram', name: 'children', color: '#16a34a' }],
  [['obgyn'], ['gynaecol', 'gynecol', 'obstetric'], { kind: 'pictogram', name: 'obstetrics', color: '#e11d48' }],
  [['emerg', 'icu'], ['emergency', 'icu', 'anesthesia'], { kind: 'pictogram', name: 'emergency', color: '#dc2626' }],
  [['gp', 'family'], ['family', 'general practice'], { kind: 'pictogram', name: 'family-practice', color: '#0284c7' }],
  [['patholog'], ['patholog', 'laboratory'], { kind: 'pictogram', name: 'laboratory', color: '#7c3aed' }],
  [['radio'], ['radiolog', 'imaging'], { kind: 'pictogram', name: 'imaging', color: '#0891b2' }],
  [['psych'], ['psychiat', 'behavior'], { kind: 'pictogram', name: 'mind', color: '#9333ea' }],
  [['dent'], ['dentist'], { kind: 'pictogram', name: 'tooth', color: '#0d9488' }],
  [['nurs'], ['nursing', 'midwi'], { kind: 'pictogram', name: 'nursing', color: '#1d4ed8' }],
  [['pharm'], ['pharm'], { kind: 'pictogram', name: 'medicines', color: '#ea580c' }],
  [['allied'], ['allied'], { kind: 'pictogram', name: 'allied-health', color: '#0284c7' }],
  [['smle'], ['smle'], { kind: 'picture', src: './flags/sa.svg', alt: 'SMLE' }],
];

const GENERIC: ProviderIconChoice = { kind: 'pictogram', name: 'generic', color: '#0284c7' };

/**
 * Decides in three steps: the tile's own picture, the first matching rule, then the generic
 * pictogram. It returns data without drawing, and providerIconFor turns the choice into an
 * element.
 */
export function chooseProviderIcon(tile: { id: string; name: string; icon?: string }): ProviderIconChoice {
  // An empty icon string counts as none and goes on to the rules.
  if (tile.icon) return { kind: 'picture', src: tile.icon, alt: tile.name || '' };
  const id = tile.id.toLowerCase();
  const name = tile.name.toLowerCase();
  for (const [idWords, nameWords, choice] of RULES) {
    // Id and name are both tested before the next row. A name that matches an early row therefore
    // beats an id that matches a later one: "psych-x" named "Internal Medicine" gets the
    // internal-medicine icon.
    if (idWords.some((word) => id.includes(word)) || nameWords.some((word) => name.includes(word))) return choice;
  }
  return GENERIC;
}

export function Pictogram({
  name,
  color = '#0284c7',
  size = 24,
}: {
  name: PictogramName;
  color?: string;
  size?: number;
}) {
  // The capital letter matters: JSX would read a lower-case name as an HTML tag.
  const Icon = PICTOGRAMS[name];
  return <Icon size={size} color={color} aria-hidden="true" data-pictogram={name} />;
}

/** A picture that disappears when it cannot be loaded. */
function HidingPicture({ src, alt }: { src: string; alt: string }) {
  // Once set, this stays for the life of the component. The `key` given in providerIconFor creates
  // a new one when the source changes, so a new picture gets its own attempt.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return <img className="z-dash-tile__picture" src={src} alt={alt} onError={() => setFailed(true)} />;
}

export function providerIconFor(tile: { id: string; name: string; icon?: string }): ReactNode {
  const choice = chooseProviderIcon(tile);
  if (choice.kind === 'picture') return <HidingPicture key={choice.src} src={choice.src} alt={choice.alt} />;
  return <Pictogram name={choice.name} color={choice.color} />;
}

/** A logo that falls back to the first two letters of its alternative text. */
export function ProviderLogo({ src, alt, className }: { src?: string; alt?: string; className?: string }) {
  // Holds the source that failed instead of a plain flag. When `src` changes, the comparison below
  // no longer holds and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // Has to come after useState, because React needs the same hooks to run on each render.
  if (!src) return null;
  // A failed logo with the text "Mehlman" shows "ME"; without a text the box stays empty.
  if (failed === src) {
    return (
      <span className={`z-dash-logo z-dash-logo--letters ${className ?? ''}`} role="img" aria-label={alt ?? ''}>
        {(alt ?? '').slice(0, 2).toUpperCase()}
      </span>
    );
  }
  return <img className={`z-dash-logo ${className ?? ''}`} src={src} alt={alt ?? ''} onError={() => setFailed(src)} />;
}
