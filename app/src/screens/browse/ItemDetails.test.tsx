/*
 * Opens the details screen from route parameters alone and checks the text of its lines, where the
 * back icon leads, and its fixed sizes and colours. No warranty is seeded: what the lines show is
 * compared with the parameters given to openDetails, read back through test ids that start with
 * "details-".
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { resetApp } from '../../../test/harness';
import type { ItemDetailsParams } from '../../app/routes';
import { focusedRoute, navigationState, renderNavigatorAt } from '../../../test/browseKit';
import { WINDOW_WIDTH } from '../../ui/windowWidth';

beforeEach(() => resetApp());

function openDetails(params?: ItemDetailsParams) {
  renderNavigatorAt(['Home', { name: 'ItemDetails', params }]);
}

const shown = (id: string) => screen.getByTestId(`details-${id}`).props.children;
/**
 * The title and the brand line both show productBrand, which is why the full expected lists begin
 * with the same text twice.
 */
const card = () => ['title', 'brand', 'name', 'description', 'barcode', 'purchase', 'expiry'].map(shown);

/**
 * 2024-03-05 is 5 March, shown as 05/03/2024; with both numbers below 13, a swap of day and month
 * would show up in the comparison.
 */
const FULL: ItemDetailsParams = {
  productBrand: 'Bosch',
  productName: 'Kettle',
  productDescription: 'Steel, 1.7 l',
  purchaseDate: '2024-03-05',
  dateofExpiry: '2026-12-31',
  barcodeData: '4006381333931',
};

// A missing parameter and an empty one differ: the first shows its name, the second an empty text
// or a dash. 2025-02-30 has the right form but is no real day, so it must appear unchanged and not
// roll over into March.
test.each<[string, ItemDetailsParams | undefined, string[]]>([
  [
    "no parameters: each line shows its parameter's name",
    undefined,
    [
      'productBrand',
      'productBrand',
      'productName',
      'productDescription',
      'Barcode Details: barcodeData',
      'purchaseDate',
      'dateofExpiry',
    ],
  ],
  [
    'ISO dates as day/month/year',
    FULL,
    [
      'Bosch',
      'Bosch',
      'Kettle',
      'Steel, 1.7 l',
      'Barcode Details: 4006381333931',
      '05/03/2024',
      '31/12/2026',
    ],
  ],
  [
    'typed date forms read the same way',
    { ...FULL, purchaseDate: '5.3.2024', dateofExpiry: '31-12-2026' },
    expect.arrayContaining(['05/03/2024', '31/12/2026']),
  ],
  [
    'unreadable dates show as they came',
    { ...FULL, purchaseDate: 'next spring', dateofExpiry: '2025-02-30' },
    [
      'Bosch',
      'Bosch',
      'Kettle',
      'Steel, 1.7 l',
      'Barcode Details: 4006381333931',
      'next spring',
      '2025-02-30',
    ],
  ],
  [
    'values the entry held as null or empty: empty texts and dashes',
    {
      productBrand: null,
      productName: '',
      productDescription: null,
      purchaseDate: null,
      dateofExpiry: '',
      barcodeData: null,
    },
    ['', '', '', '', 'Barcode Details: ', '-', '-'],
  ],
])('%s', (_what, params, expected) => {
  openDetails(params);
  expect(card()).toEqual(expected);
});

test('the back icon leads to the grid', async () => {
  openDetails(FULL);
  fireEvent.press(screen.getByTestId('details-back'));
  // Home lies beneath the details screen, so arriving at the grid shows that the icon does not
  // simply go back one screen.
  await waitFor(() => expect(focusedRoute(navigationState()).name).toBe('My Product'));
});

test('picture and card are the window width less 50; the lines keep their fixed heights and colours', () => {
  // The text is repeated to be too long for one line, so the fixed description height is checked
  // with content that would otherwise need more. The sizes come from the styles; the test renderer
  // lays nothing out.
  openDetails({ ...FULL, productDescription: 'A description far longer than the card is wide, '.repeat(5) });
  const style = (id: string) => StyleSheet.flatten(screen.getByTestId(`details-${id}`).props.style);
  expect([style('picture').width, style('picture').height, style('card').width]).toEqual([
    WINDOW_WIDTH - 50,
    200,
    WINDOW_WIDTH - 50,
  ]);
  expect(
    ['brand', 'name', 'description', 'barcode', 'purchase', 'expiry'].map((id) => [
      style(id).fontSize,
      style(id).height,
    ]),
  ).toEqual([
    [22, 26],
    [14, 16],
    [14, 19],
    [14, 19],
    [22, 26],
    [22, 26],
  ]);
  expect([style('purchase').color, style('expiry').color, style('title').fontSize]).toEqual([
    '#26ad00',
    '#5d1938',
    22,
  ]);
});
