import type { CSSProperties } from 'react';

// The three shared text styles. Frozen: pages spread them into their own style objects.

/** Row titles and primary body text. */
export const textStyle15Title: Readonly<CSSProperties> = Object.freeze({
  fontSize: 15,
  fontWeight: 400,
  color: '#333333',
  textDecoration: 'none',
});

/** Secondary lines under a title. */
export const textStyle14SubTitle: Readonly<CSSProperties> = Object.freeze({
  fontSize: 14,
  fontWeight: 400,
  color: '#999999',
  textDecoration: 'none',
});

/** Headings and bar titles. */
export const textStyle17BoldTitle: Readonly<CSSProperties> = Object.freeze({
  fontSize: 17,
  fontWeight: 700,
  color: '#000000',
  textDecoration: 'none',
});
