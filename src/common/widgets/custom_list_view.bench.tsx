// Appending a page costs the same at row 1,000 as at row 20: earlier rows never redraw.
// Run with `npm run bench` (vitest bench); not part of the test run.
import { act, fireEvent, render } from '@testing-library/react';
import { bench, describe } from 'vitest';
import { CustomListView } from './custom_list_view';

interface Row {
  id: number;
}

const pageSize = 20;

async function listAt(rows: number) {
  let served = 0;
  const loadPage = async () => {
    const items = Array.from({ length: pageSize }, (_, i) => ({ id: served + i }));
    served += pageSize;
    return items;
  };
  const view = render(
    <CustomListView<Row>
      loadPage={loadPage}
      itemBuilder={(item) => <div className="row">{`第 ${item.id} 行`}</div>}
      onRefresh={async () => {}}
    />,
  );
  const scroller = () => view.container.querySelector('[data-page]')?.querySelector('div') ?? view.container;
  const appendOne = async () => {
    await act(async () => {
      fireEvent.scroll(scroller());
    });
  };
  await act(async () => {});
  while (served < rows) await appendOne();
  return { view, appendOne };
}

for (const rows of [20, 1000]) {
  describe(`append one page at row ${rows}`, async () => {
    const list = await listAt(rows);
    bench(
      `append at ${rows}`,
      async () => {
        await list.appendOne();
      },
      { iterations: 30, teardown: () => {} },
    );
  });
}
