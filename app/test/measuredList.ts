// The grid's list measures its window and cells through the platform, which Jest does not lay out: this stands in
// for that one module with a 400 × 900 window and 200 × 194 cells. Used as
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('…/measuredList').measured());
export function measured() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const window = () => ({ x: 0, y: 0, width: 400, height: 900 });
  return {
    ...actual,
    measureParentSize: jest.fn(window),
    measureFirstChildLayout: jest.fn(window),
    measureItemLayout: jest.fn(() => ({ x: 0, y: 0, width: 200, height: 194 })),
  };
}
