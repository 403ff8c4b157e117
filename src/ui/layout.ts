/**
 * Turns a window width into a size class with its column counts and gutter.
 */
export type LayoutSize = 'compact' | 'regular' | 'wide';

export interface Layout {
  width: number;
  size: LayoutSize;
  isTablet: boolean;
  menuColumns: number;
  productColumns: number;
  gutter: number;
  maxContentWidth: number;
}

export const REGULAR_MIN_WIDTH = 600;
export const WIDE_MIN_WIDTH = 840;

export function layoutFor(width: number): Layout {
  // Wide is tested before tablet because a width of 900 passes both tests: it gives 4 product
  // columns, 700 gives 3.
  const wide = width >= WIDE_MIN_WIDTH;
  const isTablet = width >= REGULAR_MIN_WIDTH;
  return {
    width,
    size: wide ? 'wide' : isTablet ? 'regular' : 'compact',
    isTablet,
    menuColumns: wide ? 4 : 3,
    productColumns: wide ? 4 : isTablet ? 3 : 2,
    gutter: isTablet ? 24 : 16,
    maxContentWidth: 720,
  };
}
