import styles from './loading_spinner.module.css';

export interface LoadingSpinnerProps {
  /** 24, 28 (the default) or 32 pixels across. */
  readonly size?: 'small' | 'regular' | 'large';
  /** A light ring for black pages. */
  readonly onDark?: boolean;
}

/** The circular spinner, named "加载中" for assistive technology; the caller places and centres it. */
export function LoadingSpinner({ size = 'regular', onDark = false }: LoadingSpinnerProps) {
  const className = [
    styles.spinner,
    size === 'small' ? styles.small : size === 'large' ? styles.large : '',
    onDark ? styles.onDark : '',
  ]
    .filter(Boolean)
    .join(' ');
  return <span className={className} role="progressbar" aria-label="加载中" />;
}
