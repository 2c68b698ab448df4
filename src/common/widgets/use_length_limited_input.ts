import { type ChangeEvent, type CompositionEvent, useRef } from 'react';
import { limitLength } from './length_limit';
import { type TextController, useControllerText } from './text_controller';

type TextField = HTMLInputElement | HTMLTextAreaElement;

export interface LengthLimitedInputProps {
  readonly value: string;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: (event: CompositionEvent<TextField>) => void;
  readonly onChange: (event: ChangeEvent<TextField>) => void;
}

/**
 * The value and handlers that bind an <input> or <textarea> to `controller` under a limit of
 * `maxLength` characters (code points): further input is refused, a paste keeps what still fits.
 * While an input method composes (pinyin), its raw letters pass; the limit applies to the result.
 * The caller redraws as the text changes.
 */
export function useLengthLimitedInput(
  controller: TextController,
  maxLength: number,
): LengthLimitedInputProps {
  const value = useControllerText(controller);
  const beforeComposition = useRef<string | null>(null);
  return {
    value,
    onCompositionStart: () => {
      beforeComposition.current = controller.text;
    },
    onCompositionEnd: (event) => {
      const before = beforeComposition.current ?? controller.text;
      beforeComposition.current = null;
      controller.setText(limitLength(before, event.currentTarget.value, maxLength));
    },
    onChange: (event) => {
      const next = event.currentTarget.value;
      if (beforeComposition.current !== null) controller.setText(next);
      else controller.setText(limitLength(controller.text, next, maxLength));
    },
  };
}
