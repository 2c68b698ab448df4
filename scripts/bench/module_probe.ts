import { fileURLToPath } from 'node:url';

// The module frame's probe (host_page/module_probe.js, added as an init script to every context
// that measures the module): what it notes per page layer.

export const moduleProbePath = fileURLToPath(new URL('./host_page/module_probe.js', import.meta.url));

export interface Mark {
  /** Host clock (the top window's performance.now()), ms. */
  readonly at: number;
  /** The module frame's own clock, ms. */
  readonly local: number;
}

export interface LayerMarks {
  readonly route: string;
  readonly pageId: string;
  /** The frame after the layer's first text appeared. */
  readonly text?: Mark;
  /** The frame in which its first list row (`li` or `[role="listitem"]`) was on screen. */
  readonly row?: Mark;
}

declare global {
  interface Window {
    __benchProbe?: {
      readonly layers: LayerMarks[];
      /** Frame clock when the module's first token call was sent, once it was. */
      readonly tokenAsked?: number;
      /** Resolves with the frame clock of the frame in which an element matching `selector` is on screen. */
      whenShown(selector: string): Promise<number>;
      /** Resolves with the first layer of `route` whose page id is not in `skip` once it has `kind`. */
      whenMark(route: string, kind: 'text' | 'row', skip: readonly string[]): Promise<LayerMarks>;
      /** Resolves the waiters (its own and the host page's) whose mark has come. */
      settle(): void;
    };
  }
}
