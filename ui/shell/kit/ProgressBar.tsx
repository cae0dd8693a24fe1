/**
 * Draws a percentage bar, with a text row only when there is a label. The value is clamped once,
 * then rounded for the text and the ARIA value but not for the fill width.
 */
export interface ProgressBarProps {
  value: number;
  label?: string;
}

export function clampPercent(value: number): number {
  // Math.min and Math.max would pass NaN on into the width; infinities also become 0, not 100.
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

export function ProgressBar({ value, label }: ProgressBarProps) {
  const percent = clampPercent(value);
  return (
    <div className="z-progress">
      {label ? (
        <div className="z-progress__row">
          <span>{label}</span>
          <span className="z-progress__value">{Math.round(percent)}%</span>
        </div>
      ) : null}
      <div
        className="z-progress__track"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(percent)}
      >
        <div className="z-progress__fill" style={{ width: `${percent}%` }} />
      </div>
    </div>
  );
}
