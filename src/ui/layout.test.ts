/*
 * Checks the whole layout object computed for widths at and around both breakpoints.
 */
import { layoutFor } from './layout';

describe('layoutFor', () => {
  // 599/600 and 839/840 sit either side of a threshold, so changing >= to > fails a row.
  test.each([
    // width, size, isTablet, menuColumns, productColumns, gutter
    [360, 'compact', false, 3, 2, 16],
    [599, 'compact', false, 3, 2, 16],
    [600, 'regular', true, 3, 3, 24],
    [839, 'regular', true, 3, 3, 24],
    [840, 'wide', true, 4, 4, 24],
    [1280, 'wide', true, 4, 4, 24],
  ])('width %d', (width, size, isTablet, menuColumns, productColumns, gutter) => {
    expect(layoutFor(width)).toEqual({ width, size, isTablet, menuColumns, productColumns, gutter, maxContentWidth: 720 });
  });
});
