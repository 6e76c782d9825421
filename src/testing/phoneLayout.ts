/**
 * FlashList's measurements for the test renderer, which measures nothing: a phone-sized
 * window and cards 100 high, so that "near the end" means what it does on a device.
 * A suite takes it with
 * `jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => jest.requireActual('…/testing/phoneLayout').phoneLayout)`.
 */
export const phoneLayout = {
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 800 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
};
