import { type ReactNode, useState } from 'react';

export interface NetworkPictureProps {
  /** An empty address counts as failed at once: an <img> without a source never reports. */
  readonly url: string;
  /** The box; it carries `data-state` = "loading" | "loaded" | "failed" for the styles. */
  readonly className: string | undefined;
  readonly imageClassName: string | undefined;
  /** Shown in place of the picture once it has failed. */
  readonly fallback: ReactNode;
  readonly testId?: string;
  /** Laid over the picture (a play mark, say). */
  readonly children?: ReactNode;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** A lazily loaded picture in a box that knows whether it loaded. Key it by its address to restart. */
export function NetworkPicture({
  url,
  className,
  imageClassName,
  fallback,
  testId,
  children,
}: NetworkPictureProps) {
  const [state, setState] = useState<LoadState>(url === '' ? 'failed' : 'loading');
  return (
    <span className={className} data-state={state} data-testid={testId}>
      {state === 'failed' ? (
        fallback
      ) : (
        <img
          className={imageClassName}
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {children}
    </span>
  );
}
