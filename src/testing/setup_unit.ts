import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { installListViewport, setListViewport, settleListScrolls } from './list_viewport';

// Lazily loaded pages and libraries are transformed on their first import; on a cold cache (a
// fresh clone) that alone can take longer than the default second of findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });

installListViewport();

afterEach(() => {
  cleanup();
  setListViewport(100_000);
});

afterAll(settleListScrolls);
