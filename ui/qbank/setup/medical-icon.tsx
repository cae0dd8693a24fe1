/*
 * Draws a small symbol inside a tinted ring, either from a fixed icon set or from an image file,
 * depending on whether the name ends in a picture extension.
 */
import {
  Activity,
  BookOpen,
  Brain,
  Database,
  FileQuestion,
  FileText,
  GraduationCap,
  HeartPulse,
  type LucideIcon,
  Microscope,
  Pill,
  PlayCircle,
  Sparkles,
  Stethoscope,
  Wind,
} from 'lucide-react';

/**
 * Some keys are aliases in lower case, such as `pdf` and `video`; lookup is case-sensitive.
 */
const ICONS: Record<string, LucideIcon> = {
  Activity,
  article: BookOpen,
  BookOpen,
  Brain,
  Database,
  FileQuestion,
  pdf: FileText,
  GraduationCap,
  HeartPulse,
  Microscope,
  Pill,
  video: PlayCircle,
  Sparkles,
  Stethoscope,
  Wind,
};

const IMAGE_NAME = /\.(png|jpe?g|svg|webp)$/i;

export interface MedicalIconProps {
  name?: string;
  color?: string;
  size?: number;
  label?: string;
}

/** An icon of the set, or a picture shipped with the interface, inside a decorative ring. */
export function MedicalIcon({ name = 'Stethoscope', color = '#1d7f8c', size = 24, label }: MedicalIconProps) {
  // With a label the ring is announced as one image; without one it is hidden from screen readers.
  // The picture or icon inside stays silent in both cases, so nothing is read twice.
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  const ring = {
    width: size + 18,
    height: size + 18,
    color,
    background: `color-mix(in srgb, ${color} 14%, transparent)`,
    borderColor: `color-mix(in srgb, ${color} 35%, transparent)`,
  };
  // Leading slashes are removed so that the path stays relative to the page: `/icons/heart.png`
  // becomes `./icons/heart.png`.
  if (IMAGE_NAME.test(name)) {
    return (
      <span className="qz-medical-icon" style={ring} {...a11y}>
        <img src={`./${name.replace(/^\/+/, '')}`} alt="" width={size} height={size} />
      </span>
    );
  }
  // A name missing from the map shows the stethoscope instead of failing.
  const Icon = ICONS[name] ?? Stethoscope;
  return (
    <span className="qz-medical-icon" style={ring} {...a11y}>
      <Icon size={size} aria-hidden="true" />
    </span>
  );
}
