import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AssetChooser } from '@/common/services/app_services';
import { userInfoKey } from '@/common/utils/default_store';
import { GalleryAsset } from '@/platform/gallery_asset';
import type { PageContext } from '@/platform/page_container/page_context';
import { bindServices } from '@/testing/bind_services';
import { renderInPage } from '@/testing/render_in_page';
import { EditMyInfoScreen } from './edit_my_info_screen';

const profile = {
  id: 10086,
  nickname: '学习小能手',
  sex: 1,
  portrait: 'https://cdn.example.com/avatar-10086.png',
  birth_year: 2004,
  birth_month: 8,
  birth_day: 23,
  education: '本科',
  autograph: '每天进步一点点',
};

/** The default store with "userInfo" holding `stored` (undefined: nothing cached). */
function cache(stored: string | undefined) {
  const entries = new Map<string, string>();
  if (stored !== undefined) entries.set(userInfoKey, stored);
  bindServices({
    defaultStore: {
      id: 'app_default',
      readString: (key) => entries.get(key),
      writeString: (key, value) => {
        entries.set(key, value);
        return true;
      },
    },
  });
  return entries;
}

/** Opens the editor over a base page, as a page pushed inside the module. */
async function openEditor() {
  const harness = renderInPage(<h1>我的</h1>, {
    name: '/mine',
    routes: { '/editMyInfo': () => <EditMyInfoScreen /> },
  });
  act(() => {
    void harness.pageContainer.push('/editMyInfo', {});
  });
  await screen.findByRole('heading', { name: '基本资料' });
  return harness;
}

/** The value shown in the row labelled `label`. */
function rowValue(label: string): string {
  const labelElement = screen.getAllByText(label, { selector: 'span' })[0];
  return labelElement?.nextElementSibling?.textContent ?? '';
}

function rows() {
  return Object.fromEntries(
    ['性别', '生日', '星座', '年龄', '学历'].map((label) => [label, rowValue(label)]),
  );
}

const nicknameField = () => screen.getByLabelText('用户名') as HTMLInputElement;
const introField = () => screen.getByRole('textbox', { name: '个人资料' }) as HTMLInputElement;
/** Taps a choice row and waits for its wheel picker (the wheels' code arrives on first use). */
async function tapRow(label: string) {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  await waitFor(() => openPicker());
}

/** The open wheel picker (the one whose popup is still shown). */
function openPicker(): HTMLElement {
  const pickers = [...document.querySelectorAll<HTMLElement>('.adm-picker')];
  const shown = pickers.filter((picker) => picker.closest('.adm-popup-body')?.getAttribute('style') !== null);
  const picker = shown.at(-1);
  if (!picker) throw new Error('no wheel picker is open');
  return picker;
}

/** The picker reports its first value after a timer: let it run before pressing a header action. */
async function pressInPicker(action: '确定' | '取消') {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  fireEvent.click(within(openPicker()).getByRole('button', { name: action }));
  await pickerGone();
}

/** The sheet slides out, then leaves the overlay layer (the page takes taps again). */
async function pickerGone() {
  await waitFor(() => expect(document.querySelector('.adm-picker')).toBeNull());
}

/**
 * Turns the wheel of column `column` one entry on through the kit's own step buttons of the wheel
 * (hidden from screen readers, which have the spin button).
 */
async function stepWheel(direction: 'next' | 'previous', column = 0) {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const columns = openPicker().querySelectorAll<HTMLElement>('.adm-picker-view-column');
  const wheel = columns[column];
  if (!wheel) throw new Error(`no column ${column}`);
  const prefix = direction === 'next' ? '选择下一项' : '选择上一项';
  fireEvent.click(within(wheel).getByRole('button', { name: new RegExp(`^${prefix}`), hidden: true }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The label the wheel of `column` now stands on. */
function wheelCurrent(column = 0): string {
  const wheel = openPicker().querySelectorAll<HTMLElement>('.adm-picker-view-column')[column];
  const current = wheel?.querySelector('[aria-label^="当前选择的是"]')?.getAttribute('aria-label') ?? '';
  return current.replace('当前选择的是：', '');
}

const promptOpen = () => screen.queryByRole('dialog', { name: '保存提示' }) !== null;
const toastText = () => screen.queryByRole('status')?.textContent ?? null;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the profile editor shows', () => {
  it('the cached profile with the derived constellation and age', async () => {
    cache(JSON.stringify(profile));
    await openEditor();
    expect(nicknameField().value).toBe('学习小能手');
    expect(introField().value).toBe('每天进步一点点');
    expect(rows()).toEqual({ 性别: '女', 生日: '2004-8-23', 星座: '处女', 年龄: '22', 学历: '本科' });
    expect(screen.getByTestId('avatar-network').querySelector('img')?.getAttribute('src')).toBe(
      profile.portrait,
    );
  });

  it.each([
    { why: 'nothing is cached', stored: undefined },
    { why: 'the cached text is not JSON', stored: '{"nickname":"学' },
    { why: 'the cached JSON is not an object', stored: '[]' },
  ])('the default profile when $why', async ({ stored }) => {
    cache(stored);
    await openEditor();
    expect(nicknameField().value).toBe('');
    expect(nicknameField().placeholder).toBe('请输入昵称');
    expect(introField().value).toBe('');
    expect(introField().placeholder).toBe('用一段话介绍自己');
    expect(rows()).toEqual({ 性别: '男', 生日: '0-0-0', 星座: '', 年龄: '0', 学历: '' });
    // no address: the fallback mark, no request for an empty URL
    expect(screen.getByTestId('avatar-network').dataset.state).toBe('failed');
    expect(screen.getByTestId('avatar-network').querySelector('img')).toBeNull();
  });

  it('the fallback mark when the avatar cannot be loaded', async () => {
    cache(JSON.stringify(profile));
    await openEditor();
    const avatar = screen.getByTestId('avatar-network');
    expect(avatar.dataset.state).toBe('loading');
    fireEvent.error(avatar.querySelector('img') as HTMLImageElement);
    expect(avatar.dataset.state).toBe('failed');
  });

  it('no arrows on the derived rows, which do not react to taps', async () => {
    cache(JSON.stringify(profile));
    await openEditor();
    for (const label of ['星座', '年龄']) {
      expect(screen.queryByRole('button', { name: new RegExp(`^${label}`) })).toBeNull();
      const row = screen.getByText(label, { selector: 'span' }).parentElement as HTMLElement;
      expect(row.querySelector('img')).toBeNull();
    }
    expect(
      (screen.getByText('学历', { selector: 'span' }).parentElement as HTMLElement).querySelector('img'),
    ).not.toBeNull();
  });
});

describe('the sex picker', () => {
  it.each([
    { sex: 0, shows: '男', startsOn: '男' },
    { sex: 1, shows: '女', startsOn: '女' },
    { sex: 2, shows: '女', startsOn: '女' },
  ])(
    'with code $sex the row reads $shows and the wheel starts on $startsOn',
    async ({ sex, shows, startsOn }) => {
      cache(JSON.stringify({ ...profile, sex }));
      await openEditor();
      expect(rowValue('性别')).toBe(shows);
      await tapRow('性别');
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(wheelCurrent()).toBe(startsOn);
      await pressInPicker('确定');
      expect(rowValue('性别')).toBe(shows);
    },
  );

  it('confirming another entry changes the row; cancelling changes nothing', async () => {
    cache(JSON.stringify(profile));
    await openEditor();
    await tapRow('性别');
    await stepWheel('previous');
    expect(wheelCurrent()).toBe('男');
    await pressInPicker('取消');
    expect(rowValue('性别')).toBe('女');

    await tapRow('性别');
    await stepWheel('previous');
    await pressInPicker('确定');
    expect(rowValue('性别')).toBe('男');
  });

  it('a tap on the dimmed area or the system back action closes it without a change or a prompt', async () => {
    cache(JSON.stringify(profile));
    const { pageContainer, stack } = await openEditor();
    await tapRow('性别');
    await stepWheel('previous');
    fireEvent.click(openPicker().closest('.adm-popup')?.querySelector('.adm-mask') as HTMLElement);
    await pickerGone();
    expect(rowValue('性别')).toBe('女');

    await tapRow('性别');
    await stepWheel('previous');
    act(() => pageContainer.back());
    await pickerGone();
    expect(pageContainer.getSnapshot().overlays).toHaveLength(0);
    expect(rowValue('性别')).toBe('女');
    expect(promptOpen()).toBe(false);
    expect(stack()).toEqual(['/mine', '/editMyInfo']);
  });
});

describe('the education picker', () => {
  it('an unknown education shows as it is and the wheel starts on 本科', async () => {
    cache(JSON.stringify({ ...profile, education: '硕士' }));
    await openEditor();
    expect(rowValue('学历')).toBe('硕士');
    await tapRow('学历');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(wheelCurrent()).toBe('本科');
    await pressInPicker('确定');
    expect(rowValue('学历')).toBe('本科');
  });

  it('confirming writes the chosen entry', async () => {
    cache(JSON.stringify({ ...profile, education: '高中' }));
    await openEditor();
    await tapRow('学历');
    await stepWheel('next');
    expect(wheelCurrent()).toBe('中专');
    await pressInPicker('确定');
    expect(rowValue('学历')).toBe('中专');
  });
});

describe('the birthday picker', () => {
  it('starts on the stored date, labels its wheels and moves the derived rows with the choice', async () => {
    cache(JSON.stringify(profile));
    await openEditor();
    await tapRow('生日');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([wheelCurrent(0), wheelCurrent(1), wheelCurrent(2)]).toEqual(['2004年', '8月', '23日']);
    await stepWheel('previous', 2);
    await pressInPicker('确定');
    expect(rows()).toMatchObject({ 生日: '2004-8-22', 星座: '狮子', 年龄: '22' });

    await tapRow('生日');
    await stepWheel('next', 1);
    await pressInPicker('确定');
    expect(rows()).toMatchObject({ 生日: '2004-9-22', 星座: '处女' });
  });

  it('the unset date starts on 1 January 1900', async () => {
    cache(JSON.stringify({ ...profile, birth_year: 0, birth_month: 0, birth_day: 0 }));
    await openEditor();
    expect(rows()).toMatchObject({ 生日: '0-0-0', 星座: '', 年龄: '0' });
    await tapRow('生日');
    await pressInPicker('确定');
    expect(rows()).toMatchObject({ 生日: '1900-1-1', 星座: '摩羯', 年龄: '126' });
  });

  it('a stored date after today starts on today, and no later day is offered', async () => {
    cache(JSON.stringify({ ...profile, birth_year: 2030, birth_month: 5, birth_day: 1 }));
    await openEditor();
    expect(rowValue('年龄')).toBe('0');
    await tapRow('生日');
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([wheelCurrent(0), wheelCurrent(1), wheelCurrent(2)]).toEqual(['2026年', '12月', '20日']);
    // this year, this month and today are the last entries of their wheels
    const columns = openPicker().querySelectorAll('.adm-picker-view-column');
    expect(columns).toHaveLength(3);
    for (const column of columns) expect(column.querySelector('[aria-label="没有下一项"]')).not.toBeNull();
    await pressInPicker('确定');
    expect(rows()).toMatchObject({ 生日: '2026-12-20', 星座: '射手', 年龄: '0' });
  });

  it('cancelling keeps the date', async () => {
    cache(JSON.stringify(profile));
    await openEditor();
    await tapRow('生日');
    await stepWheel('next', 0);
    await pressInPicker('取消');
    expect(rowValue('生日')).toBe('2004-8-23');
  });
});

describe('the introduction field', () => {
  it('keeps what was typed across a redraw; an emptied field gets the record text back', async () => {
    cache(JSON.stringify(profile));
    await openEditor();
    const user = userEvent.setup();
    await user.clear(introField());
    await user.type(introField(), '爱读书');
    await tapRow('性别');
    await pressInPicker('确定');
    expect(introField().value).toBe('爱读书');

    await user.clear(introField());
    expect(introField().value).toBe('');
    await tapRow('性别');
    await pressInPicker('确定');
    expect(introField().value).toBe('每天进步一点点');
  });

  it('refuses the twenty-first character', async () => {
    cache(JSON.stringify({ ...profile, autograph: '' }));
    await openEditor();
    const user = userEvent.setup();
    await user.type(introField(), '一二三四五六七八九十一二三四五六七八九十多');
    expect(introField().value).toBe('一二三四五六七八九十一二三四五六七八九十');
  });
});

describe('the avatar', () => {
  it('asks for one picture and shows the one chosen', async () => {
    cache(JSON.stringify(profile));
    const picked = GalleryAsset.fromFile(new File(['x'], 'me.jpg', { type: 'image/jpeg' }));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:me');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const choose = vi.fn<AssetChooser>().mockResolvedValue([picked]);
    bindServices({ chooseAssets: choose });
    const { unmount } = await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await screen.findByTestId('avatar-picked');
    expect(choose).toHaveBeenCalledTimes(1);
    const [context, maxCount, selected] = choose.mock.calls[0] as [PageContext, number, GalleryAsset[]];
    expect(context.pageId).toBeTruthy();
    expect([maxCount, selected]).toEqual([1, []]);
    expect(screen.getByTestId('avatar-picked').getAttribute('src')).toBe('blob:me');
    expect(screen.queryByTestId('avatar-network')).toBeNull();
    unmount();
    expect(revoke).toHaveBeenCalledWith('blob:me');
  });

  it('keeps the current picture when nothing is chosen', async () => {
    cache(JSON.stringify(profile));
    bindServices({ chooseAssets: async () => undefined });
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '更换头像' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.getByTestId('avatar-network')).toBeTruthy();
    expect(screen.queryByTestId('avatar-picked')).toBeNull();
  });
});

describe('leaving the profile editor', () => {
  it('the back icon opens the save prompt; 取消 closes the page even with an empty nickname', async () => {
    cache(JSON.stringify(profile));
    const { stack } = await openEditor();
    const user = userEvent.setup();
    await user.clear(nicknameField());
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    const prompt = screen.getByRole('dialog', { name: '保存提示' });
    expect(within(prompt).getByText('是否保存当前编辑内容？')).toBeTruthy();
    expect(stack()).toEqual(['/mine', '/editMyInfo']);
    fireEvent.click(within(prompt).getByRole('button', { name: '取消' }));
    expect(promptOpen()).toBe(false);
    expect(stack()).toEqual(['/mine']);
  });

  it.each([
    ['empty', ''],
    ['white space only', '   '],
  ])('确定 with a nickname that is %s closes the prompt, shows 请输入昵称 and stays', async (_, nickname) => {
    cache(JSON.stringify(profile));
    const { stack } = await openEditor();
    const user = userEvent.setup();
    await user.clear(nicknameField());
    if (nickname !== '') await user.type(nicknameField(), nickname);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '保存提示' })).getByRole('button', { name: '确定' }),
    );
    await waitFor(() => expect(toastText()).toBe('请输入昵称'));
    expect(promptOpen()).toBe(false);
    expect(stack()).toEqual(['/mine', '/editMyInfo']);
    expect(nicknameField().value).toBe(nickname);
  });

  it('确定 with a nickname closes the page; nothing is written back', async () => {
    const entries = cache(JSON.stringify(profile));
    const { stack } = await openEditor();
    await tapRow('性别');
    await stepWheel('previous');
    await pressInPicker('确定');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '保存提示' })).getByRole('button', { name: '确定' }),
    );
    await waitFor(() => expect(stack()).toEqual(['/mine']));
    expect(toastText()).toBeNull();
    expect(entries.get(userInfoKey)).toBe(JSON.stringify(profile));
  });

  it('the system back action opens the prompt instead of closing; a second one closes only the prompt', async () => {
    cache(JSON.stringify(profile));
    const { pageContainer, stack } = await openEditor();
    act(() => pageContainer.back());
    expect(promptOpen()).toBe(true);
    expect(stack()).toEqual(['/mine', '/editMyInfo']);
    act(() => pageContainer.back());
    expect(promptOpen()).toBe(false);
    expect(stack()).toEqual(['/mine', '/editMyInfo']);
  });

  it('a tap outside the prompt leaves the user on the page', async () => {
    cache(JSON.stringify(profile));
    const { stack } = await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(promptOpen()).toBe(false);
    expect(stack()).toEqual(['/mine', '/editMyInfo']);
  });

  it('as the first page, 取消 closes the container', async () => {
    cache(JSON.stringify(profile));
    const { closeMessages } = renderInPage(<EditMyInfoScreen />, { name: '/editMyInfo' });
    await screen.findByRole('heading', { name: '基本资料' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(
      within(screen.getByRole('dialog', { name: '保存提示' })).getByRole('button', { name: '取消' }),
    );
    expect(closeMessages()).toEqual([{}]);
  });
});

it('保存 in the bar only shows the toast 保存', async () => {
  const entries = cache(JSON.stringify(profile));
  const { stack } = await openEditor();
  fireEvent.click(screen.getByRole('button', { name: '保存' }));
  expect(toastText()).toBe('保存');
  expect(promptOpen()).toBe(false);
  expect(stack()).toEqual(['/mine', '/editMyInfo']);
  expect(entries.get(userInfoKey)).toBe(JSON.stringify(profile));
});
