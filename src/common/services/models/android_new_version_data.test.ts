import { describe, expect, it } from 'vitest';
import { androidNewVersionTable, describeRecordDecoder } from '@/testing/record_arbitraries';
import { AndroidNewVersionData } from './android_new_version_data';

const reply = {
  id: 3,
  version: '2.1.0',
  version_code: 210,
  version_log: '修复问题',
  force_push: 1,
  file: { id: 9, full_path: 'https://example.com/app.apk' },
};

describe('AndroidNewVersionData', () => {
  it('reads the installer file as a nested record and writes it back nested', () => {
    const version = AndroidNewVersionData.fromJson(reply);
    expect(version.file.full_path).toBe('https://example.com/app.apk');
    expect(version.toJson()).toEqual(reply);
  });

  it.each([
    ['a file without full_path', { ...reply, file: { id: 9 } }, /^file\.full_path：/],
    ['a null file', { ...reply, file: null }, /^file：/],
    ['a file given as its address', { ...reply, file: 'https://example.com/app.apk' }, /^file：/],
    ['a null version_log', { ...reply, version_log: null }, /^version_log：/],
    ['a text version_code', { ...reply, version_code: '210' }, /^version_code：/],
  ])('fails as a whole on %s', (_, json, message) => {
    expect(() => AndroidNewVersionData.fromJson(json)).toThrow(message);
  });
});

describeRecordDecoder('AndroidNewVersionData', {
  table: androidNewVersionTable,
  fromJson: AndroidNewVersionData.fromJson,
  roundTrips: true,
});
