import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

type RenderTarget = (Element | DocumentFragment) & { __root?: Root };

let installed = false;

/**
 * Gives the UI kit a React 19 render function for its imperative calls (without it they draw
 * nothing). Set once, by the code that loads the kit's components that have such calls (the wheel
 * pickers), so the hook and its helpers stay off every page's first path. A failure is printed;
 * the components themselves work without it.
 */
export function installUiKitRenderHook(): void {
  if (installed) return;
  installed = true;
  try {
    unstableSetRender((node: ReactNode, container: Element | DocumentFragment) => {
      const target = container as RenderTarget;
      target.__root ??= createRoot(target);
      target.__root.render(node);
      return async () => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        target.__root?.unmount();
        delete target.__root;
      };
    });
  } catch (error) {
    console.error('ui kit render hook', error);
  }
}
