import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { animationsSettled } from './support/animations_settled';
import { setUpHostSession } from './support/host_session';

// The keyboard focus can be seen on every control: Tab through each page and overlay and measure
// the ring the focused control shows against the colours around it (WCAG 2.4.7 and 1.4.11).

const session = setUpHostSession({ resetEachTest: true });

interface Ring {
  /** The control, as a screen reader names it. */
  readonly control: string;
  /** Why the ring falls short; undefined when it is good. */
  readonly fault: string | undefined;
}

/**
 * The ring of the focused control in `frame` (drawn on the control, on the box around a text
 * field, or as a frame over it). A ring is good when it is at least 2 px wide and stands out at 3:1 against the
 * control's background and against the background around it, by itself or by its halo (a
 * box-shadow of another colour that separates it from those backgrounds).
 */
function focusedRing(frame: Frame): Promise<Ring | undefined> {
  return frame.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba | undefined => {
      const match = text.match(/rgba?\(([^)]+)\)/);
      if (!match?.[1]) return undefined;
      const [r = 0, g = 0, b = 0, a = 1] = match[1]
        .split(/[,\s/]+/)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (under[i] ?? 0) * (1 - a)).concat(1) as Rgba;
    };
    /** What shows behind `element`: its background over its ancestors' ones, white at the root. */
    const backgroundOf = (element: Element | null): Rgba => {
      const layers: Rgba[] = [];
      for (let node = element; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (!colour || colour[3] === 0) continue;
        layers.push(colour);
        if (colour[3] === 1) break;
      }
      return layers.reduceRight<Rgba>((under, top) => over(top, under), [255, 255, 255, 1]);
    };
    const luminance = (c: Rgba) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };

    const active = document.activeElement;
    if (!(active instanceof HTMLElement) || active === document.body) return undefined;
    const label =
      active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
        ? active.labels?.[0]?.textContent?.replace('*', '').trim()
        : undefined;
    const control =
      label ??
      active.getAttribute('aria-label') ??
      (active.getAttribute('aria-labelledby')
        ? document.getElementById(active.getAttribute('aria-labelledby') ?? '')?.textContent
        : null) ??
      active.textContent?.trim().slice(0, 20) ??
      active.tagName;
    // the ring is on the control, or on the box a text field sits in
    const drawn = [active, active.parentElement, active.parentElement?.parentElement].find((node) => {
      if (!node) return false;
      const style = getComputedStyle(node);
      return style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0;
    });
    // or a frame drawn over the control (where the kit lays something over it)
    const frame = getComputedStyle(active, '::after');
    const framed = frame.borderTopStyle !== 'none' && Number.parseFloat(frame.borderTopWidth) > 0;
    if (!drawn && !framed) return { control, fault: 'no ring' };
    const box = drawn ?? active;
    const style = drawn ? getComputedStyle(drawn) : frame;
    const width = Number.parseFloat(drawn ? style.outlineWidth : style.borderTopWidth);
    const ringText = drawn ? style.outlineColor : style.borderTopColor;
    const ring = parse(ringText);
    if (!ring) return { control, fault: `unreadable ring colour ${ringText}` };
    const halo = parse(style.boxShadow);
    const around = [backgroundOf(box), backgroundOf(box.parentElement)];
    const weak = around.filter(
      (colour) =>
        contrast(ring, colour) < 3 && !(halo && contrast(halo, colour) >= 3 && contrast(ring, halo) >= 3),
    );
    if (width < 2) return { control, fault: `ring ${width}px wide` };
    if (weak.length > 0) {
      const ratio = Math.min(...weak.map((colour) => contrast(ring, colour))).toFixed(2);
      return { control, fault: `ring ${ringText} at ${ratio}:1` };
    }
    return { control, fault: undefined };
  });
}

/** The web view has the keyboard: focus starts in the module's document, as on the phone. */
async function keyboardInto(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    window.focus();
    (document.activeElement as HTMLElement | null)?.blur();
  });
}

/**
 * Tabs through what the keyboard reaches in `frame` (until the focus leaves the frame or comes
 * back to a control it met), and gives the rings that fall short, with the controls reached.
 */
async function tabThrough(frame: Frame, limit = 30): Promise<{ reached: string[]; faults: Ring[] }> {
  const reached: string[] = [];
  const faults: Ring[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i++) {
    await session.page.keyboard.press('Tab');
    const id = await frame.evaluate(() => {
      const active = document.activeElement;
      if (!(active instanceof HTMLElement) || active === document.body) return undefined;
      active.dataset.ringCheck ??= String(Math.random());
      return active.dataset.ringCheck;
    });
    if (id === undefined || seen.has(id)) break;
    seen.add(id);
    const ring = await focusedRing(frame);
    if (!ring) break;
    reached.push(ring.control);
    if (ring.fault) faults.push(ring);
  }
  return { reached, faults };
}

async function settled(frame: Frame): Promise<void> {
  await animationsSettled(frame);
  await frame.waitForTimeout(200);
}

async function openPage(
  route: string,
  args: Record<string, unknown>,
  ready: (frame: Frame) => Promise<unknown>,
) {
  const frame = await session.host.open(route, args);
  await ready(frame);
  await settled(frame);
  await keyboardInto(frame);
  return frame;
}

describe('the focus ring', () => {
  it.each([
    { route: '/', args: undefined, ready: '页面不存在', expects: ['返回'] },
    { route: '/feedbackCenter', args: {}, ready: '反馈中心', expects: ['返回', '纠错反馈'] },
    { route: '/accountManagementScreen', args: {}, ready: '账号管理', expects: ['退出账号'] },
    { route: '/aboutUs', args: {}, ready: '关于我们', expects: ['返回'] },
    {
      route: '/feedbackAdd',
      args: { type: 2 },
      ready: '意见反馈',
      expects: ['请描述您遇到的问题或建议', '添加', '提交'],
    },
    { route: '/editMyInfo', args: {}, ready: '基本资料', expects: ['保存', '更换头像', '用户名'] },
  ])('on every control of $route, text fields too', async ({ route, args, ready, expects }) => {
    const frame = await openPage(route, args ?? {}, (f) =>
      f.getByRole('heading', { name: ready, level: 1 }).waitFor(),
    );
    const { reached, faults } = await tabThrough(frame);
    for (const control of expects) expect(reached).toContain(control);
    expect(faults).toEqual([]);
  });

  it('on the rows of a list and on its add button', async () => {
    const frame = await openPage('/feedbackOpinionList', {}, (f) =>
      f.locator('[data-page] li').first().waitFor(),
    );
    const { reached, faults } = await tabThrough(frame, 8);
    expect(reached).toContain('添加');
    expect(reached.some((control) => control.startsWith('创建于'))).toBe(true);
    expect(faults).toEqual([]);
  });

  it('in the wheel picker, the save prompt and the source sheet', async () => {
    const editor = await openPage('/editMyInfo', {}, (f) =>
      f.getByRole('heading', { name: '基本资料' }).waitFor(),
    );
    await editor.getByRole('button', { name: /^生日/ }).focus();
    await session.page.keyboard.press('Enter');
    await editor.getByRole('spinbutton', { name: '年' }).waitFor();
    await settled(editor);
    const picker = await tabThrough(editor);
    expect(picker.reached).toEqual(expect.arrayContaining(['年', '月', '日', '取消', '确定']));
    expect(picker.faults).toEqual([]);
    await session.page.keyboard.press('Escape');
    await editor.locator('.adm-picker').waitFor({ state: 'detached' });

    await editor.getByRole('button', { name: '返回' }).focus();
    await session.page.keyboard.press('Enter');
    await editor.getByRole('dialog', { name: '保存提示' }).waitFor();
    await settled(editor);
    const prompt = await tabThrough(editor);
    expect(prompt.reached).toEqual(expect.arrayContaining(['取消', '确定']));
    expect(prompt.faults).toEqual([]);

    const composer = await openPage('/feedbackAdd', { type: 2 }, (f) =>
      f.getByRole('heading', { name: '意见反馈' }).waitFor(),
    );
    await composer.getByRole('button', { name: '添加' }).focus();
    await session.page.keyboard.press('Enter');
    await composer.getByRole('dialog', { name: '选择图片' }).waitFor();
    await settled(composer);
    const sheet = await tabThrough(composer);
    expect(sheet.reached).toEqual(expect.arrayContaining(['拍照', '从相册选择', '取消']));
    expect(sheet.faults).toEqual([]);
  });

  it('on the attachments of the details and in the previewer', async () => {
    const { data } = await session.service.ok<{ data: Array<{ id: number; imgs?: string | null }> }>(
      '/api/v1/course/putCorrect/index',
      { page: 1, is_read: 0, page_size: 100 },
    );
    const correction = data.find((item) => item.imgs?.includes('sample.mp4'));
    if (!correction) throw new Error('seed lacks a correction with attachments');
    const details = await openPage('/feedbackDetails', { id: correction.id, type: 1 }, (f) =>
      f.getByRole('list', { name: '附件' }).getByRole('button').first().waitFor(),
    );
    const cells = await tabThrough(details);
    expect(cells.reached).toEqual(expect.arrayContaining(['返回', '附件 1']));
    expect(cells.faults).toEqual([]);

    await details.getByRole('button', { name: '附件 1' }).focus();
    await session.page.keyboard.press('Enter');
    await details.getByRole('region', { name: '预览' }).waitFor();
    await settled(details);
    // the focus is on the title: Tab goes on into the pager, Shift+Tab back to the bar
    const previewer = await tabThrough(details);
    expect(previewer.reached).toContain('下一个');
    expect(previewer.faults).toEqual([]);
    await details.getByRole('button', { name: '下一个' }).focus();
    await session.page.keyboard.press('Shift+Tab');
    expect(await focusedRing(details)).toEqual({ control: '返回', fault: undefined });
  });
});
