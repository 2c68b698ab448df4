import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { PickerValue, PickerViewProps } from 'antd-mobile/es/components/picker-view';
import { memo, useEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfoKey } from '@/common/utils/default_store';
import { bindServices } from '@/testing/bind_services';
import { captureLog } from '@/testing/log_capture';
import { renderInPage } from '@/testing/render_in_page';
import { EditMyInfoScreen } from './edit_my_info_screen';
import { WheelPickerLoader, type WheelPickerParts } from './wheel_picker_loader';
import { wheelPickerLoadFailedText } from './wheel_picker_sheet';

const here = dirname(fileURLToPath(import.meta.url));
const profile = {
  nickname: '学习小能手',
  sex: 1,
  birth_year: 2004,
  birth_month: 8,
  birth_day: 23,
  education: '高中',
};
/** The wheels' own code: none of it may be on the editor page's path. */
const pickerModules =
  /^antd-mobile\/es\/components\/(picker|date-picker|picker-view|date-picker-view|popup)(\/|$)/;

function cache(record: object) {
  const entries = new Map([[userInfoKey, JSON.stringify(record)]]);
  bindServices({
    defaultStore: {
      id: 'app_default',
      readString: (key) => entries.get(key),
      writeString: () => true,
    },
  });
}

async function openEditor() {
  const harness = renderInPage(<EditMyInfoScreen />, { name: '/editMyInfo' });
  await screen.findByRole('heading', { name: '基本资料' });
  return harness;
}

const row = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });
const rowValue = (label: string) => row(label).children[1]?.textContent;

/**
 * Every module specifier the file imports statically, following its relative static imports
 * (type-only imports and `import()` load nothing up front).
 */
function staticImports(file: string, seen = new Set<string>()): Set<string> {
  const found = new Set<string>();
  if (seen.has(file)) return found;
  seen.add(file);
  const source = readFileSync(file, 'utf8');
  for (const match of source.matchAll(/^import\s+(?!type\s)[^'"]*?from\s+'([^']+)'|^import\s+'([^']+)'/gm)) {
    const specifier = match[1] ?? match[2] ?? '';
    found.add(specifier);
    if (!specifier.startsWith('.') || specifier.endsWith('.css') || specifier.endsWith('.png')) continue;
    const base = resolve(dirname(file), specifier);
    const next = ['.tsx', '.ts'].map((ext) => base + ext).find((candidate) => exists(candidate));
    if (next) for (const inner of staticImports(next, seen)) found.add(inner);
  }
  return found;
}

function exists(path: string): boolean {
  try {
    readFileSync(path);
    return true;
  } catch {
    return false;
  }
}

/** A load that the test finishes by hand. */
function deferredLoad() {
  let settle!: { resolve: (parts: WheelPickerParts) => void; reject: (error: Error) => void };
  const promise = new Promise<WheelPickerParts>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * The kit's wheels on a device that lags behind: each time they are handed a value they report
 * the one they were handed before, a moment later, as the kit does when its timers run late.
 */
function laggingWheels(Wheels: WheelPickerParts['PickerView']): WheelPickerParts['PickerView'] {
  return memo(function LaggingWheels(props: PickerViewProps) {
    const handed = useRef<PickerValue[][]>([]);
    const { value, onChange } = props;
    useEffect(() => {
      if (!value) return;
      handed.current.push(value);
      const earlier = handed.current.at(-2);
      if (!earlier) return;
      const timer = setTimeout(() => onChange?.(earlier, { columns: [], items: [] }), 0);
      return () => clearTimeout(timer);
    }, [value, onChange]);
    return <Wheels {...props} />;
  });
}

let realParts: WheelPickerParts;

beforeEach(async () => {
  realParts = await WheelPickerLoader.load();
  cache(profile);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the wheel pickers are loaded on first use', () => {
  it('the editor page does not import the wheel pickers statically', () => {
    const imports = [...staticImports(resolve(here, 'edit_my_info_screen.tsx'))];
    expect(imports).toContain('./my_info_pickers');
    expect(imports.filter((specifier) => pickerModules.test(specifier))).toEqual([]);
    // the seam itself fetches them
    const loader = readFileSync(resolve(here, 'wheel_picker_loader.ts'), 'utf8');
    for (const part of ['popup', 'picker-view']) {
      expect(loader).toContain(`import('antd-mobile/es/components/${part}')`);
    }
  });

  it('nothing is fetched until a picker opens; the frame shows at once and the wheels fill it', async () => {
    const pending = deferredLoad();
    const load = vi.fn(() => pending.promise);
    bindServices({ wheelPickers: { loaded: () => undefined, load } });
    await openEditor();
    expect(load).not.toHaveBeenCalled();

    fireEvent.click(row('学历'));
    const sheet = screen.getByRole('dialog', { name: '选择学历' });
    expect(sheet.getAttribute('aria-busy')).toBe('true');
    expect(within(sheet).getByTestId('wheel-picker-frame')).toBeTruthy();
    expect(document.querySelector('.adm-picker')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve(realParts));
    expect(sheet.getAttribute('aria-busy')).toBeNull();
    expect(within(sheet).queryByTestId('wheel-picker-frame')).toBeNull();
    expect(within(sheet).getByRole('spinbutton', { name: '学历' }).getAttribute('aria-valuetext')).toBe(
      '高中',
    );
  });

  it('a failed load says so, leaves the page usable, and the next tap tries again', async () => {
    const log = captureLog();
    try {
      const load = vi
        .fn<() => Promise<WheelPickerParts>>()
        .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
        .mockResolvedValueOnce(realParts);
      bindServices({ wheelPickers: { loaded: () => undefined, load } });
      const { pageContainer } = await openEditor();
      fireEvent.click(row('性别'));
      await waitFor(() => expect(screen.getByRole('status').textContent).toBe(wheelPickerLoadFailedText));
      expect(screen.queryByRole('dialog', { name: '选择性别' })).toBeNull();
      expect(pageContainer.getSnapshot().overlays.filter((o) => !o.options.passive)).toEqual([]);
      expect(rowValue('性别')).toBe('女');

      fireEvent.click(row('性别'));
      await screen.findByRole('spinbutton', { name: '性别' });
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      log.restore();
    }
  });
});

describe('the wheel pickers with the keyboard', () => {
  it.each([
    { row: '性别', keys: '{ArrowUp}', column: '性别', before: '女', after: '男', shows: '男' },
    { row: '学历', keys: '{ArrowDown}', column: '学历', before: '高中', after: '中专', shows: '中专' },
    { row: '学历', keys: '{ArrowUp}{ArrowUp}', column: '学历', before: '高中', after: '本科', shows: '本科' },
    { row: '生日', keys: '{ArrowDown}', column: '年', before: '2004年', after: '2005年', shows: '2005-8-23' },
    {
      row: '生日',
      keys: '{Tab}{Tab}{ArrowUp}',
      column: '日',
      before: '23日',
      after: '22日',
      shows: '2004-8-22',
    },
  ])('$row: $keys turns the $column wheel ($before → $after), Enter confirms', async (c) => {
    const user = userEvent.setup();
    await openEditor();
    row(c.row).focus();
    await user.keyboard('{Enter}');
    const first = await screen.findByRole('spinbutton', { name: c.row === '生日' ? '年' : c.row });
    // focus is in the picker, on its first wheel
    expect(document.activeElement).toBe(first);
    const wheel = screen.getByRole('spinbutton', { name: c.column });
    expect(wheel.getAttribute('aria-valuetext')).toBe(c.before);
    await user.keyboard(c.keys);
    expect(document.activeElement).toBe(wheel);
    await waitFor(() => expect(wheel.getAttribute('aria-valuetext')).toBe(c.after));
    await user.keyboard('{Enter}');
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
    expect(rowValue(c.row)).toBe(c.shows);
    // back on the row, which now reads the new value
    expect(document.activeElement).toBe(row(c.row));
  });

  it('turns and Enter typed in one go are played in order: the confirmed value is the last turn', async () => {
    const user = userEvent.setup();
    await openEditor();
    row('学历').focus();
    await user.keyboard('{Enter}');
    await screen.findByRole('spinbutton', { name: '学历' });
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
    expect(rowValue('学历')).toBe('其他');
  });

  // A slow device: the kit's own reports of a turn (its timers) come late or not at all. Each
  // press must still move the wheel one entry, and Enter must confirm the last one.
  it.each([
    { picker: "the kit's timers never run", between: () => {} },
    {
      picker: "the kit's timers run now and then, between presses",
      between: (press: number) => {
        if (press % 7 === 0) act(() => vi.advanceTimersByTime(5));
      },
    },
  ])('a burst of 30 presses moves the year by 30 when $picker', async ({ between }) => {
    await openEditor();
    fireEvent.click(row('生日'));
    const year = await screen.findByRole('spinbutton', { name: '年' });
    expect(year.getAttribute('aria-valuetext')).toBe('2004年');
    // the kit's turn reports run on setTimeout (animation frames, on an interval, go on)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (let press = 1; press <= 30; press++) {
        fireEvent.keyDown(year, { key: 'ArrowUp' });
        between(press);
      }
      await act(async () => {});
      expect(year.getAttribute('aria-valuetext')).toBe('1974年');
      // the day wheel went along untouched
      expect(screen.getByRole('spinbutton', { name: '日' }).getAttribute('aria-valuetext')).toBe('23日');
      fireEvent.keyDown(year, { key: 'Enter' });
      // confirmed at once, while the sheet still slides out over the (inert) page
      const behind = screen.getByRole('button', { name: /^生日/, hidden: true });
      expect(behind.children[1]?.textContent).toBe('1974-8-23');
    } finally {
      vi.useRealTimers();
    }
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
    expect(rowValue('生日')).toBe('1974-8-23');
  });

  it('late reports of values the wheels were handed before undo no press', async () => {
    const lagging = { ...realParts, PickerView: laggingWheels(realParts.PickerView) };
    bindServices({ wheelPickers: { loaded: () => lagging, load: () => WheelPickerLoader.load() } });
    await openEditor();
    fireEvent.click(row('学历'));
    const wheel = await screen.findByRole('spinbutton', { name: '学历' });
    expect(wheel.getAttribute('aria-valuetext')).toBe('高中');
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp', 'ArrowUp', 'ArrowUp']) {
      fireEvent.keyDown(wheel, { key });
      // the report of the value before lands between this press and the next
      await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    }
    expect(wheel.getAttribute('aria-valuetext')).toBe('大专');
    fireEvent.keyDown(wheel, { key: 'Enter' });
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
    expect(rowValue('学历')).toBe('大专');
  });

  it('a finger turn between key presses counts too: the keys go on from where the finger left it', async () => {
    const user = userEvent.setup();
    await openEditor();
    row('学历').focus();
    await user.keyboard('{Enter}');
    const wheel = await screen.findByRole('spinbutton', { name: '学历' });
    // a tap on an entry turns the wheel there (the kit's own turn, reported through its timers)
    const entry = [...wheel.querySelectorAll<HTMLElement>('.adm-picker-view-column-item')].find(
      (item) => item.textContent === '本科',
    );
    if (!entry) throw new Error('no 本科 entry');
    fireEvent.click(entry);
    await waitFor(() => expect(wheel.getAttribute('aria-valuetext')).toBe('本科'));
    // the kit draws the turn first and reports it on a timer after (on a busy machine the keys
    // below could come in between): the keys go on once the turn is reported
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await user.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
    expect(rowValue('学历')).toBe('大专');
  });

  it('Escape cancels: the wheel moved, the row keeps its value, focus goes back to the row', async () => {
    const user = userEvent.setup();
    await openEditor();
    row('性别').focus();
    await user.keyboard('{Enter}');
    const wheel = await screen.findByRole('spinbutton', { name: '性别' });
    await user.keyboard('{ArrowUp}');
    await waitFor(() => expect(wheel.getAttribute('aria-valuetext')).toBe('男'));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
    expect(rowValue('性别')).toBe('女');
    expect(document.activeElement).toBe(row('性别'));
  });

  it('the header actions are tab stops inside the sheet; Tab never leaves it', async () => {
    const user = userEvent.setup();
    await openEditor();
    row('生日').focus();
    await user.keyboard('{Enter}');
    const sheet = await screen.findByRole('dialog', { name: '选择生日' });
    await screen.findByRole('spinbutton', { name: '年' });
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      await user.keyboard('{Tab}');
      const focused = document.activeElement as HTMLElement;
      expect(sheet.contains(focused)).toBe(true);
      reached.push(focused.getAttribute('aria-label') ?? focused.textContent ?? '');
    }
    expect(reached).toEqual(['月', '日', '取消', '确定', '年', '月']);
    // Enter on 取消 cancels
    await user.keyboard('{Shift>}{Tab}{Tab}{Tab}{/Shift}');
    expect(document.activeElement?.textContent).toBe('取消');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
    expect(rowValue('生日')).toBe('2004-8-23');
  });

  it('every wheel is a named spin button with its range, and the kit uses no invalid role', async () => {
    await openEditor();
    fireEvent.click(row('生日'));
    const year = await screen.findByRole('spinbutton', { name: '年' });
    const years = new Date().getFullYear() - 1900 + 1;
    expect([year.getAttribute('aria-valuemin'), year.getAttribute('aria-valuemax')]).toEqual([
      '1',
      String(years),
    ]);
    expect(year.getAttribute('aria-valuenow')).toBe(String(2004 - 1900 + 1));
    expect(screen.getByRole('spinbutton', { name: '月' }).getAttribute('aria-valuetext')).toBe('8月');
    expect(document.querySelectorAll('[role="text"]')).toHaveLength(0);
  });

  it('the only buttons a screen reader finds in the sheet are its two actions: the kit\'s "-" helpers are hidden', async () => {
    await openEditor();
    fireEvent.click(row('生日'));
    const sheet = await screen.findByRole('dialog', { name: '选择生日' });
    await within(sheet).findAllByRole('spinbutton');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['取消', '确定']);
    // still there for the kit
    expect(sheet.querySelectorAll('.adm-picker-view-column-accessible-button')).toHaveLength(6);
  });
});
