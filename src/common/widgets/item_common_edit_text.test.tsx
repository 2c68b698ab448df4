/*
 * Tests the text row together with a real `TextController`, checking that field and controller
 * hold the same text. `ProfileForm` owns a controller or takes one from the test, and its button
 * forces the redraw on which an emptied field gets its initial text back. The limit of 14 is tried
 * by typing, pasting and composing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { ItemCommonEditText } from './item_common_edit_text';
import { TextController, useTextController } from './text_controller';

/** A page that owns the controller and can redraw the row on demand. */
function ProfileForm({
  controller,
  initialText = '小明',
}: {
  controller?: TextController;
  initialText?: string;
}) {
  // Hooks must run on every draw, so this controller is created even when the test passes its own.
  const own = useTextController();
  const [draws, setDraws] = useState(0);
  return (
    <>
      <ItemCommonEditText
        label="用户名"
        initialText={initialText}
        hint="请输入昵称"
        controller={controller ?? own}
        maxLength={14}
      />
      <button type="button" onClick={() => setDraws(draws + 1)}>
        重绘
      </button>
    </>
  );
}

function field(): HTMLInputElement {
  return screen.getByLabelText('用户名') as HTMLInputElement;
}

describe('ItemCommonEditText initial text', () => {
  it('fills an empty controller, and puts the initial text back on the next draw after emptying', async () => {
    const controller = new TextController();
    render(<ProfileForm controller={controller} />);
    expect(field().value).toBe('小明');
    expect(controller.text).toBe('小明');
    expect(field().placeholder).toBe('请输入昵称');

    const user = userEvent.setup();
    await user.clear(field());
    // Emptying alone does not bring the initial text back; the field stays empty until the form is
    // drawn again.
    expect(field().value).toBe('');
    expect(controller.text).toBe('');

    await user.click(screen.getByRole('button', { name: '重绘' }));
    expect(field().value).toBe('小明');
    expect(controller.text).toBe('小明');
  });

  it('keeps what the controller already holds, and shows what the page sets later', () => {
    const controller = new TextController('阿花');
    render(<ProfileForm controller={controller} />);
    expect(field().value).toBe('阿花');
    act(() => controller.setText('新名字'));
    expect(field().value).toBe('新名字');
  });

  it('shows no character counter', () => {
    const { container } = render(<ProfileForm />);
    // An input's value is not part of `textContent`, so only the label and the button remain; a
    // counter would add text here.
    expect(container.textContent).toBe('用户名重绘');
  });
});

describe('ItemCommonEditText length limit of 14', () => {
  const fourteen = '一二三四五六七八九十甲乙丙丁';

  it('refuses a fifteenth typed character', async () => {
    const controller = new TextController('x');
    render(<ProfileForm controller={controller} />);
    const user = userEvent.setup();
    await user.clear(field());
    await user.type(field(), `${fourteen}戊`);
    expect(field().value).toBe(fourteen);
    expect(controller.text).toBe(fourteen);
    await user.type(field(), '多');
    expect(controller.text).toBe(fourteen);
  });

  it('keeps only what fits of a paste, at the caret', async () => {
    const controller = new TextController('开头结尾');
    render(<ProfileForm controller={controller} />);
    const user = userEvent.setup();
    field().focus();
    field().setSelectionRange(2, 2);
    await user.paste('0123456789ABCDEF');
    // Four characters are held and 14 allowed, so ten of the pasted sixteen fit; they go in at
    // caret position 2 and `ABCDEF` is dropped.
    expect(controller.text).toBe('开头0123456789结尾');
  });

  it('counts an emoji as one character', async () => {
    const controller = new TextController('一二三四五六七八九十甲乙丙');
    render(<ProfileForm controller={controller} />);
    const user = userEvent.setup();
    await user.type(field(), '😀');
    // 13 + 1 = 14 characters, although the emoji takes two UTF-16 units and the string's `length`
    // is 15.
    expect(controller.text).toBe('一二三四五六七八九十甲乙丙😀');
    await user.type(field(), '😀');
    expect(controller.text).toBe('一二三四五六七八九十甲乙丙😀');
  });

  it('lets an input method compose freely and limits the committed text', () => {
    const controller = new TextController('一二三四五六七八九十甲乙');
    render(<ProfileForm controller={controller} />);
    const input = field();
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: '一二三四五六七八九十甲乙nichengtaichang' } });
    // Twelve characters plus the letters being composed exceed 14, yet nothing is cut before the
    // composition ends.
    expect(controller.text).toBe('一二三四五六七八九十甲乙nichengtaichang');
    // Set on the element without a change event, so the cut has to come from `compositionEnd`: 12
    // + 4 characters become 14.
    input.value = '一二三四五六七八九十甲乙昵称太长';
    fireEvent.compositionEnd(input);
    expect(controller.text).toBe('一二三四五六七八九十甲乙昵称');
    expect(field().value).toBe('一二三四五六七八九十甲乙昵称');
  });
});
