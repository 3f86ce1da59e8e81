/*
 * Exercises the stored-key helpers against both storage back ends. Pure text helpers are checked
 * first, then which storage each key lands in, then the queue all operations share. Values written
 * through writeKey are read back either straight from SecureStore or AsyncStorage, which shows the
 * routing, or through readKey, which shows the ordering and the result shape.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetApp } from '../../test/appState';
import { authorizationValue, jsonText, readKey, removeKey, writeKey } from './LocalStore';

beforeEach(resetApp);

describe('authorizationValue', () => {
  // Two characters or fewer leave an empty token, so "42" gives nothing, while the three
  // characters of "x" in quotes leave x. The escaped quote keeps its backslash because the text is
  // sliced, not parsed.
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
  // Asked of AsyncStorage directly, since readKey would look only in secure storage for this key.
  expect(await AsyncStorage.getItem('access_token')).toBeNull();
  expect(await AsyncStorage.getItem('barcode_data')).toBe('4006381333931');
  expect(await AsyncStorage.getItem('product_id')).toBe('42');
  expect(await readKey('access_token')).toEqual({ ok: true, value: '"t"' });
  expect(await removeKey('access_token')).toEqual({ ok: true, value: undefined });
  expect(await readKey('access_token')).toEqual({ ok: true, value: null });
});

test('operations take effect in the order they were started, without the callers waiting', async () => {
  await writeKey('access_token', '"old"');
  // A logout's removal started before the login's write must not undo the write.
  const removal = removeKey('access_token');
  const write = writeKey('access_token', '"new"');
  const read = readKey('access_token');
  await Promise.all([removal, write]);
  expect(await read).toEqual({ ok: true, value: '"new"' });

  // Nothing is awaited between the four calls, so r1 can see 'first' only if it ran before the
  // second write.
  const w1 = writeKey('barcode_data', 'first');
  const r1 = readKey('barcode_data');
  const w2 = writeKey('barcode_data', 'second');
  const r2 = readKey('barcode_data');
  await Promise.all([w1, w2]);
  expect([await r1, await r2]).toEqual([
    { ok: true, value: 'first' },
    { ok: true, value: 'second' },
  ]);
});

test('a failing operation gives its own caller the description, never a throw; later operations still run', async () => {
  // Rejects one call only: the queue runs product_id first, so that write takes the failure and
  // the next reaches the storage.
  const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  const read = jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
  const failed = writeKey('product_id', '1');
  // Queued before the failure is known, so it runs after a rejected operation.
  const next = writeKey('barcode_data', 'kept');
  expect(await failed).toEqual({ ok: false, description: 'disk full' });
  expect(await readKey('access_token')).toEqual({ ok: false, description: 'keystore locked' });
  expect(await next).toEqual({ ok: true, value: undefined });
  expect(await readKey('barcode_data')).toEqual({ ok: true, value: 'kept' });
  expect(await readKey('product_id')).toEqual({ ok: true, value: null });
  write.mockRestore();
  read.mockRestore();
});
