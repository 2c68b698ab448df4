/**
 * The kit's picker takes in a turn of a wheel a moment later (after a timer, then a redraw): a
 * second turn, or the confirm, pressed before that would act on the old value. Presses are
 * therefore played one after another: the next one once the picker has reported the turn (its
 * `onSelect`, handed to `settled`) and redrawn, or after a while when a press changed nothing
 * (a wheel at its end).
 */
export interface PressQueue {
  /** Plays `press` after the presses still waiting. */
  play(press: () => void): void;
  /** Drops the presses still waiting (Escape). */
  clear(): void;
  /** The picker has taken in the last turn. */
  settled(): void;
}

/** After a reported turn: room for the picker's redraw. */
const redrawGapMs = 30;
/** A press that the picker does not report (nothing changed) holds the queue this long. */
const unreportedPressMs = 250;

export function createPressQueue(): PressQueue {
  const waiting: Array<() => void> = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  let busy = false;

  const playNext = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const press = waiting.shift();
    busy = press !== undefined;
    if (!press) return;
    press();
    timer = setTimeout(playNext, unreportedPressMs);
  };

  return {
    play(press) {
      waiting.push(press);
      if (!busy) playNext();
    },
    clear() {
      waiting.length = 0;
    },
    settled() {
      if (!busy) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(playNext, redrawGapMs);
    },
  };
}
