import { describe, expect, it } from 'vitest';
import { describeChosenFiles } from './file_chooser_check';

const file = (name: string, type: string, size: number) => new File([new Uint8Array(size)], name, { type });

describe('describeChosenFiles', () => {
  it.each([
    [undefined, 'fail', '文件选择器关闭了，没有返回文件'],
    [[], 'fail', '没有返回文件'],
    [[file('a.jpg', 'image/jpeg', 2048)], 'pass', '收到 1 个文件：a.jpg（image/jpeg，2 KB）'],
    [[file('b', '', 10)], 'pass', 'b（类型为空，1 KB）'],
    [[file('c.pdf', 'application/pdf', 10)], 'pass', '1 个不是图片：宿主未按 accept=image/* 筛选'],
    [
      [file('a.jpg', 'image/jpeg', 10), file('empty.jpg', 'image/jpeg', 0)],
      'fail',
      '文件为空或不可读：empty.jpg',
    ],
  ])('%#', async (files, status, reason) => {
    const result = await describeChosenFiles(files);
    expect(result.status).toBe(status);
    expect(result.reason).toContain(reason);
  });
});
