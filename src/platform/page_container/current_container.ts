import type { PageContainer } from './page_container';

// The page container of this web view. The root binds it when it starts the container; the calls
// whose signatures carry no page context (the previewer's `navigateTo`, the device-type code of
// the request headers) reach it here, and nothing else does. Tests bind theirs with
// `bindContainer` (src/testing), which `renderInPage` does for its container.
let bound: PageContainer | undefined;

/** The bound container; none before the root has started one. */
export function currentContainer(): PageContainer | undefined {
  return bound;
}

/** Binds `container`; the returned function unbinds it, if it is still the bound one. */
export function bindCurrentContainer(container: PageContainer): () => void {
  bound = container;
  return () => {
    if (bound === container) bound = undefined;
  };
}
