/*
 * Checks, with console.warn replaced by a spy, that a personal line is printed under __DEV__ true
 * and dropped under false.
 */
import { debugLog, personalLog } from './debugLog';

const global_ = globalThis as { __DEV__?: boolean };

test.each([
  [true, ['warn: Register body: {"email":"ada@example.com"}']],
  [false, []],
])('personal lines with __DEV__ %s: %j', (development, expected) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const before = global_.__DEV__;
  global_.__DEV__ = development;
  try {
    personalLog.warn('Register body:', { email: 'ada@example.com' });
    expect(warn.mock.calls.map((call) => 'warn: ' + call.join(' '))).toEqual(expected);
    // The plain log writes in both builds.
    debugLog.warn('Token not set');
    expect(warn).toHaveBeenLastCalledWith('Token not set');
  } finally {
    // __DEV__ is a global, so the earlier value goes back even when an expectation throws.
    global_.__DEV__ = before;
    warn.mockRestore();
  }
});
