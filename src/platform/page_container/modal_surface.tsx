import { type CSSProperties, type HTMLAttributes, type KeyboardEvent, type RefObject, useRef } from 'react';
import { type FocusTrapOptions, useFocusTrap } from './use_focus_trap';

type SurfaceAttributes = Omit<
  HTMLAttributes<HTMLDivElement>,
  'role' | 'tabIndex' | 'aria-modal' | 'aria-label' | 'aria-labelledby' | 'aria-describedby'
>;

export interface ModalSurfaceProps extends SurfaceAttributes {
  /** The dialog's name, as text; or `labelledBy`, the id of what shows it. */
  readonly label?: string | undefined;
  readonly labelledBy?: string | undefined;
  readonly describedBy?: string | undefined;
  /** Where the focus goes when it opens (`useFocusTrap`); by default its first action. */
  readonly initialFocus?: FocusTrapOptions['initialFocus'];
  /** Escape runs this, unless the surface's own `onKeyDown` has already taken the key. */
  readonly onEscape?: () => void;
  /** The surface element, for a caller that works on it too; otherwise its own. */
  readonly ref?: RefObject<HTMLDivElement | null>;
}

/**
 * The surface of every modal overlay (dialogs, sheets, the wheel pickers, the loading dialog, the
 * camera, the permission banner): a `role="dialog"` with `aria-modal` and a name, focusable
 * itself, that holds the focus while it is open (`useFocusTrap`) and closes on Escape where its
 * overlay says how. Whatever covers the page behind it is a `ModalBarrier`.
 */
export function ModalSurface(props: ModalSurfaceProps) {
  const { label, labelledBy, describedBy, initialFocus, onEscape, ref, onKeyDown, children, ...rest } = props;
  const own = useRef<HTMLDivElement>(null);
  const surface = ref ?? own;
  useFocusTrap(surface, { initialFocus });

  const keyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.key !== 'Escape' || onEscape === undefined || event.defaultPrevented) return;
    event.preventDefault();
    onEscape();
  };

  return (
    <div
      {...rest}
      ref={surface}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      tabIndex={-1}
      onKeyDown={keyDown}
    >
      {children}
    </div>
  );
}

export interface ModalBarrierProps {
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
  /** A tap on it (the dimmed page) runs this; without it taps only stop here. */
  readonly onTap?: () => void;
}

/** What covers the page behind a modal surface: hidden from screen readers, it takes the taps. */
export function ModalBarrier({ className, style, testId, onTap }: ModalBarrierProps) {
  return <div className={className} style={style} data-testid={testId} onClick={onTap} aria-hidden="true" />;
}
