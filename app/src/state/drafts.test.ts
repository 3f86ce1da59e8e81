/*
 * Checks registration drafts against both storage variants. The statically imported functions run
 * on the phone variant, which keeps nothing; the web case loads fresh copies over a fake session
 * storage and follows two drafts through keeping, dropping and logout.
 */
import { resetApp } from '../../test/appState';
import { keepDraft, readDraft } from './registrationDrafts';

beforeEach(() => resetApp());

test('on the phone a registration form keeps no draft: a form left is gone with its screen', () => {
  keepDraft('product', { productbrand: 'Ferro' });
  expect(readDraft('product')).toEqual({});
});

// The tab's session storage, as a browser offers it.
class SessionStorage {
  private values = new Map<string, string>();
  getItem = (key: string) => this.values.get(key) ?? null;
  setItem = (key: string, value: string) => void this.values.set(key, value);
  removeItem = (key: string) => void this.values.delete(key);
}

test('on the web a draft is read back as its texts; saving one step drops it; logout drops every draft', async () => {
  const globals = globalThis as { window?: unknown };
  const before = globals.window;
  globals.window = { sessionStorage: new SessionStorage() };
  try {
    await jest.isolateModulesAsync(async () => {
      // doMock is not hoisted, so it must run before the requires below; both modules then share
      // the web storage within this isolated registry.
      jest.doMock('./draftStorage', () => jest.requireActual('./draftStorage.web'));
      const drafts: typeof import('./registrationDrafts') = require('./registrationDrafts');
      const session: typeof import('./session') = require('./session');
      // The photo is an object, not text, so it is missing from the draft read back, while the
      // warranty's empty email stays.
      drafts.keepDraft('product', { productbrand: 'Ferro', serialno: '2231', photo: { uri: 'x' } });
      drafts.keepDraft('warranty', { email: '', warrantyperiod: '2 years' });
      expect(drafts.readDraft('product')).toEqual({ productbrand: 'Ferro', serialno: '2231' });

      drafts.dropDraft('product');
      expect([drafts.readDraft('product'), drafts.readDraft('warranty')]).toEqual([
        {},
        { email: '', warrantyperiod: '2 years' },
      ]);

      // Kept again so that logout has two drafts to clear.
      drafts.keepDraft('product', { productbrand: 'Sonora' });
      await session.removeToken();
      expect([drafts.readDraft('product'), drafts.readDraft('warranty')]).toEqual([{}, {}]);
    });
  } finally {
    globals.window = before;
  }
});
