import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetApp } from '../../test/appState';
import { authorizationValue, jsonText, readKey, removeKey, writeKey } from './LocalStore';

beforeEach(resetApp);

describe('authorizationValue', () => {
  test.each([
    ['"abc123"', 'Bearer abc123'],
    ['"a\\"b"', 'Bearer a\\"b'],
    ['', 'Bearer '],
    ['x', 'Bearer '],
    ['""', 'Bearer '],
    ['"x"', 'Bearer x'],
    ['42', 'Bearer '],
  ])('%j gives %j', (stored, expected) => {
    expect(authorizationValue(stored)).toBe(expected);
  });
});

test('jsonText is the JSON writer: a string gets its quotes, a number its digits, an absent value no text', () => {
  expect(jsonText('tok')).toBe('"tok"');
  expect(jsonText(42)).toBe('42');
  expect(jsonText(undefined)).toBeUndefined();
});

test('the token goes to secure storage, the other two keys to AsyncStorage', async () => {
  await writeKey('access_token', '"t"');
  await writeKey('barcode_data', '4006381333931');
  await writeKey('product_id', '42');
  expect(await SecureStore.getItemAsync('access_token')).toBe('"t"');
  expect(await AsyncStorage.getItem('access_token')).toBeNull();
  expect(await AsyncStorage.getItem('barcode_data')).toBe('4006381333931');
  expect(await AsyncStorage.getItem('product_id')).toBe('42');
  expect(await readKey('access_token')).toBe('"t"');
  await removeKey('access_token');
  expect(await readKey('access_token')).toBeNull();
});

test('operations take effect in the order they were started, without the callers waiting', async () => {
  await writeKey('access_token', '"old"');
  // A logout's removal started before the login's write must not undo the write.
  const removal = removeKey('access_token');
  const write = writeKey('access_token', '"new"');
  const read = readKey('access_token');
  await Promise.all([removal, write]);
  expect(await read).toBe('"new"');

  const w1 = writeKey('barcode_data', 'first');
  const r1 = readKey('barcode_data');
  const w2 = writeKey('barcode_data', 'second');
  const r2 = readKey('barcode_data');
  await Promise.all([w1, w2]);
  expect([await r1, await r2]).toEqual(['first', 'second']);
});

test('a failing operation fails only its own caller; later operations still run', async () => {
  const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  const failed = writeKey('product_id', '1');
  const next = writeKey('barcode_data', 'kept');
  await expect(failed).rejects.toThrow('disk full');
  await next;
  expect(await readKey('barcode_data')).toBe('kept');
  expect(await readKey('product_id')).toBeNull();
  spy.mockRestore();
});
