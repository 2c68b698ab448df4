import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/testing/log_capture';
import { createWheelPickerLoader, type WheelPickerParts } from './wheel_picker_loader';

const parts = { Popup: {}, PickerView: {}, SafeArea: {} } as unknown as WheelPickerParts;
let log: ReturnType<typeof captureLog> | undefined;

afterEach(() => log?.restore());

describe('the wheel picker loader', () => {
  it('fetches once, shares the fetch in flight, and keeps the parts', async () => {
    const fetchParts = vi.fn(() => Promise.resolve(parts));
    const loader = createWheelPickerLoader(fetchParts);
    expect(loader.loaded()).toBeUndefined();
    expect(fetchParts).not.toHaveBeenCalled();
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(first).toBe(parts);
    expect(second).toBe(parts);
    expect(loader.loaded()).toBe(parts);
    await loader.load();
    expect(fetchParts).toHaveBeenCalledTimes(1);
  });

  it('logs a failed fetch and forgets it: the next load fetches again', async () => {
    log = captureLog();
    const fetchParts = vi
      .fn<() => Promise<WheelPickerParts>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(parts);
    const loader = createWheelPickerLoader(fetchParts);
    await expect(loader.load()).rejects.toThrow('Failed to fetch');
    expect(loader.loaded()).toBeUndefined();
    expect(log.lines).toEqual([
      { level: 'error', line: expect.stringMatching(/^加载选择器失败: .*Failed to fetch/) },
    ]);
    await expect(loader.load()).resolves.toBe(parts);
    expect(fetchParts).toHaveBeenCalledTimes(2);
  });
});
