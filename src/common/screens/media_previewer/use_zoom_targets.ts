import { useRef } from 'react';
import type { ZoomTarget } from './zoom_target';

/** The zoomable pictures of the mounted pages, by page key. */
export interface ZoomTargets {
  /** The registration a page hands its picture (`ZoomTargetRegistration`); one per key, kept. */
  registrationOf(key: number): (target: ZoomTarget) => () => void;
  /** The picture of the page with `key`, if one has registered. */
  targetOf(key: number): ZoomTarget | undefined;
}

/** The registry of the pictures the swipe view drives: each registers itself and undoes it on unmount. */
export function useZoomTargets(): ZoomTargets {
  const targets = useRef(new Map<number, ZoomTarget>());
  const registrations = useRef(new Map<number, (target: ZoomTarget) => () => void>());
  return {
    registrationOf(key) {
      let register = registrations.current.get(key);
      if (register === undefined) {
        register = (target: ZoomTarget) => {
          targets.current.set(key, target);
          return () => {
            if (targets.current.get(key) === target) targets.current.delete(key);
          };
        };
        registrations.current.set(key, register);
      }
      return register;
    },
    targetOf: (key) => targets.current.get(key),
  };
}
