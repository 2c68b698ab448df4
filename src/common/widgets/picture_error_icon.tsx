export interface PictureErrorIconProps {
  /** Sizes and places the icon; it draws in `currentColor`. */
  readonly className?: string;
  /** The accessible name; without one the icon is decoration, hidden from assistive technology. */
  readonly label?: string;
  /** A diagonal stroke across the picture, for a whole page that cannot show its item. */
  readonly crossed?: boolean;
  readonly strokeWidth?: number;
}

/** The standard error icon of a picture that cannot be shown: a framed landscape. */
export function PictureErrorIcon({
  className,
  label,
  crossed = false,
  strokeWidth = 1.6,
}: PictureErrorIconProps) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <rect
        x="3.5"
        y="4.5"
        width="17"
        height="15"
        rx="2"
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
      />
      <circle cx="9" cy="10" r="1.6" fill="currentColor" />
      <path d="m5 18 4.5-4.5 3 3L15 14l4 4" fill="none" stroke="currentColor" strokeWidth={strokeWidth} />
      {crossed ? <path d="m3 3 18 18" stroke="currentColor" strokeWidth={strokeWidth} /> : null}
    </svg>
  );
}
