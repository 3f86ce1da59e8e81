import { resetApp } from '../../test/appState';
import { dropDraft, keepDraft, readDraft, signOut } from './session';

beforeEach(() => resetApp());

test('a draft is read back as its texts; saving one step drops it; logout drops every draft', async () => {
  keepDraft('product', { productbrand: 'Ferro', serialno: '2231', photo: { uri: 'x' } });
  keepDraft('warranty', { email: '', warrantyperiod: '2 years' });
  expect(readDraft('product')).toEqual({ productbrand: 'Ferro', serialno: '2231' });

  dropDraft('product');
  expect([readDraft('product'), readDraft('warranty')]).toEqual([
    {},
    { email: '', warrantyperiod: '2 years' },
  ]);

  keepDraft('product', { productbrand: 'Sonora' });
  await signOut();
  expect([readDraft('product'), readDraft('warranty')]).toEqual([{}, {}]);
});
