// FlashList measures its window and cells through native layout, which jest does not have: with
// nothing measured it draws every row or none. This stands in a phone-sized window with 100-point
// rows. Use it in a test file as
//   jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
//     require('./testing/flashListLayout').measureLayoutMock(),
//   );
export const WINDOW = { width: 400, height: 900 };
export const ROW_HEIGHT = 100;

export function measureLayoutMock() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, ...WINDOW }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, ...WINDOW }),
    measureItemLayout: () => ({ x: 0, y: 0, width: WINDOW.width, height: ROW_HEIGHT }),
  };
}
