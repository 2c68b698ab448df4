import { describe, expect, it } from 'vitest';
import { HostSettings } from './host_settings';

describe('HostSettings method behaviours', () => {
  it('answers each method normally until switched, one method at a time, as read at the call', () => {
    const settings = new HostSettings();
    const state = settings.methodState();
    expect(state.behaviour('getUserId').mode).toBe('normal');
    settings.setBehaviour('getUserId', { mode: 'platformError', code: 'E1', message: '失败' });
    expect(settings.methodState().behaviour('getUserId')).toMatchObject({
      mode: 'platformError',
      errorCode: 'E1',
      errorMessage: '失败',
    });
    expect(settings.methodState().behaviour('getUserToken').mode).toBe('normal');
  });

  it('keeps the older not-implemented switch: on sets the mode, off undoes only its own mode', () => {
    const settings = new HostSettings();
    settings.setNotImplemented('downloadApk', true);
    expect(settings.values.behaviours.downloadApk.mode).toBe('notImplemented');
    settings.setNotImplemented('downloadApk', false);
    expect(settings.values.behaviours.downloadApk.mode).toBe('normal');
    settings.setBehaviour('downloadApk', { mode: 'never' });
    settings.setNotImplemented('downloadApk', false);
    expect(settings.values.behaviours.downloadApk.mode).toBe('never');
  });

  it('refuses a bad patch and changes nothing', () => {
    const settings = new HostSettings();
    let changes = 0;
    settings.subscribe(() => changes++);
    expect(() => settings.setBehaviour('getUserId', { mode: 'delayed', delayMs: -5 })).toThrow('延迟须为');
    expect(settings.values.behaviours.getUserId.mode).toBe('normal');
    expect(changes).toBe(0);
  });
});
