// What a keystroke and a tap cost the Sell screen and the products list with the
// big shop's 20,000 products in the cache, timed from the change to the end of
// React's commit. `npm run bench` runs this file and prints the same figures.
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { performance } from 'node:perf_hooks';
import { Profiler, type JSX, type memo as memoType, type ProfilerOnRenderCallback, type ReactElement } from 'react';
import { Dimensions } from 'react-native';

import type { CartPanel as RealCartPanel } from '@/features/sell/CartPanel';
import type { ProductTile as RealProductTile } from '@/features/sell/ProductTile';
import { createCatalogue, hasVariants, useCatalogue, type Product } from '@/features/catalogue';
import { useCart } from '@/features/cart';
import { SellScreen } from '@/features/sell';
import { ProductsScreen } from '@/features/stock';
import { isWeighed } from '@/domain/scaleLabel';
import { isSoldOut, productStock } from '@/domain/stockLevel';
import { api } from '@/services/api/client';
import { createMemoryStorage } from '@/services/memoryStorage';

import { NOW, wireCatalogue } from './deviceCatalogue';
import { FIGURES_FILE_VAR, KEYSTROKE_TARGET_MS, quantileOf, recordFigures, WINDOW, type KeystrokeFigures, type RenderFigures } from './renderFigures';

// `npm run bench` holds a keystroke to its target. Inside the whole suite, on a
// machine busy with other work, only a redraw of the whole grid must fail: that
// costs many times the target, where load alone does not.
const KEYSTROKE_BOUND_MS = process.env[FIGURES_FILE_VAR] ? KEYSTROKE_TARGET_MS : 4 * KEYSTROKE_TARGET_MS;

/**
 * Wraps the counting component in a memo exactly when the real one has one, with
 * its comparison, so the counting copy is drawn when and only when the real one is.
 */
function mockAsMemoised<P extends object>(real: unknown, counting: (props: P) => ReactElement): (props: P) => ReactElement {
  const { memo } = jest.requireActual<{ memo: typeof memoType }>('react');
  const memoised = real as { $$typeof?: symbol; compare?: ((before: P, after: P) => boolean) | null };
  if (memoised.$$typeof !== Symbol.for('react.memo')) return counting;
  return memo(counting, memoised.compare ?? undefined) as unknown as (props: P) => ReactElement;
}

// Every commit that drew a tile, by product, and which products have a tile on
// screen: a Profiler inside the copy also counts the draws the tile makes on its own.
const mockTiles = { draws: new Map<string, number>(), onScreen: new Set<string>() };
jest.mock('@/features/sell/ProductTile', () => {
  const actual = jest.requireActual<{ ProductTile: typeof RealProductTile }>('@/features/sell/ProductTile');
  const React = jest.requireActual<typeof import('react')>('react');
  const Real = actual.ProductTile;
  const drawn = (id: string) => mockTiles.draws.set(id, (mockTiles.draws.get(id) ?? 0) + 1);
  return {
    ...actual,
    ProductTile: mockAsMemoised(Real, function CountedTile(props: React.ComponentProps<typeof Real>) {
      const id = String(props.product.id);
      React.useEffect(() => {
        mockTiles.onScreen.add(id);
        return () => {
          mockTiles.onScreen.delete(id);
        };
      }, [id]);
      return React.createElement(React.Profiler, { id, onRender: () => drawn(id) }, React.createElement(Real, props));
    }),
  };
});
const mockCart = { draws: 0 };
jest.mock('@/features/sell/CartPanel', () => {
  const actual = jest.requireActual<{ CartPanel: typeof RealCartPanel }>('@/features/sell/CartPanel');
  const React = jest.requireActual<typeof import('react')>('react');
  const Real = actual.CartPanel;
  return {
    ...actual,
    CartPanel: mockAsMemoised(Real, function CountedCart(props: React.ComponentProps<typeof Real>) {
      return React.createElement(React.Profiler, { id: 'cart', onRender: () => (mockCart.draws += 1) }, React.createElement(Real, props));
    }),
  };
});

// The React Native preset's clock is a recording mock with whole milliseconds;
// React's Profiler and scheduler read this one object, so it gets the real clock.
(globalThis.performance as { now: () => number }).now = () => performance.now();

jest.setTimeout(60_000);

// The words the catalogue bench types, one character at a time.
const WORDS = ['savon ', 'riz pa', 'huile ', 'bière ', 'lait e', 'sac de', 'zzzzzz', 'cahier', 'ndokot', 'bk-123'];
const WARM_UP_PASSES = 1;
const ROUNDS = 7;
const WARM_UP_RUNS = 3;
const RUNS = 15;

const figures: RenderFigures = {};
const median = (samples: readonly number[]) => quantileOf(samples, 0.5);

// Each commit of the screen under the Profiler: when it ended, and a mount's render time.
const commits = { count: 0, lastEnd: 0, mountMs: NaN };
const onRender: ProfilerOnRenderCallback = (_id, phase, actualDuration) => {
  commits.count += 1;
  commits.lastEnd = performance.now();
  if (phase === 'mount') commits.mountMs = actualDuration;
};
function profiled(Screen: () => JSX.Element) {
  return function Profiled() {
    return (
      <Profiler id="screen" onRender={onRender}>
        <Screen />
      </Profiler>
    );
  };
}
const SellRoute = profiled(SellScreen);
const ProductsRoute = profiled(ProductsScreen);

/** Milliseconds from the change to the end of the commit it caused. */
function timed(change: () => void): number {
  const before = commits.count;
  const start = performance.now();
  change();
  return (commits.count > before ? commits.lastEnd : performance.now()) - start;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => jest.advanceTimersByTimeAsync(50));
}

/** Types each word into the field, one more character per keystroke, clearing it after each word. */
function typeWords(label: string): number[] {
  const times: number[] = [];
  const field = screen.getByLabelText(label);
  for (const word of WORDS) {
    for (let k = 1; k <= word.length; k++) times.push(timed(() => fireEvent.changeText(field, word.slice(0, k))));
    fireEvent.changeText(field, '');
  }
  return times;
}

/**
 * The words typed to warm up, then in rounds; the figure is the round with the
 * lowest median, since other work on a shared machine only ever slows a round down.
 */
function keystrokeFigures(label: string, drawn: number): KeystrokeFigures {
  for (let pass = 0; pass < WARM_UP_PASSES; pass++) typeWords(label);
  const rounds = Array.from({ length: ROUNDS }, () => typeWords(label));
  const medians = rounds.map(median);
  const best = rounds[medians.indexOf(Math.min(...medians))] as number[];
  return { medianMs: median(best), roundMediansMs: medians, p95Ms: quantileOf(best, 0.95), keystrokes: best.length, drawn };
}

beforeAll(async () => {
  Dimensions.set({ window: { ...WINDOW, scale: 2, fontScale: 1 }, screen: { ...WINDOW, scale: 2, fontScale: 1 } });
  const wire = wireCatalogue();
  const big = createCatalogue({ storage: createMemoryStorage(), pull: async () => ({ data: wire, next_since: NOW.toISOString() }) });
  await big.getState().refresh();
  // The app's store reads its own storage first, so the screens' load joins that read and keeps the big lists.
  await useCatalogue.getState().load();
  const { products, promotions, customers, categories, syncedAt } = big.getState();
  useCatalogue.setState({ products, promotions, customers, categories, syncedAt, loading: false });
  // The screens' pull at start finds nothing new.
  api.defaults.adapter = async (config) => ({ data: { data: {}, next_since: null }, status: 200, statusText: 'OK', headers: {}, config });
});

afterAll(() => {
  recordFigures(figures);
});

describe('Sell screen', () => {
  test('the first render draws the first rows of tiles of 20,000 products, and only those', async () => {
    const mounts: number[] = [];
    const drawn = new Set<number>();
    for (let run = 0; run < WARM_UP_RUNS + RUNS; run++) {
      commits.mountMs = NaN;
      const view = renderRouter({ index: SellRoute }, { initialUrl: '/' });
      if (run >= WARM_UP_RUNS) mounts.push(commits.mountMs);
      await settle();
      drawn.add(mockTiles.onScreen.size);
      view.unmount();
    }
    figures.sellFirstRender = { medianMs: median(mounts), runs: mounts.length };
    expect(mounts.every(Number.isFinite)).toBe(true);
    // Six rows of two, of a list of 20,000: the list draws what fills the screen, not the catalogue.
    expect([...drawn]).toEqual([12]);
  });

  test(`a search keystroke stays within ${KEYSTROKE_BOUND_MS} ms median`, async () => {
    renderRouter({ index: SellRoute }, { initialUrl: '/' });
    await settle();
    figures.sellKeystroke = keystrokeFigures('Rechercher un produit', mockTiles.onScreen.size);
    expect(figures.sellKeystroke.medianMs).toBeLessThanOrEqual(KEYSTROKE_BOUND_MS);
  });

  test('a tile tap adds the line and draws the cart once, and no other tile', async () => {
    useCart.setState({ lines: [], customer: null });
    renderRouter({ index: SellRoute }, { initialUrl: '/' });
    await settle();
    const sellable = (product: Product) =>
      mockTiles.onScreen.has(String(product.id)) && !hasVariants(product) && !isWeighed(product.unit) && !isSoldOut(productStock(product));
    const targets = useCatalogue.getState().products.filter(sellable);
    expect(targets.length).toBeGreaterThan(1);
    const buttons = screen.getAllByRole('button');
    const tileOf = (product: Product) => {
      const tile = buttons.find((button) => String(button.props.accessibilityLabel).startsWith(`${product.name}, `));
      if (!tile) throw new Error(`no tile for ${product.name}`);
      return tile;
    };

    const times: number[] = [];
    const cartDraws: number[] = [];
    let tappedTileDraws = 0;
    let otherTileDraws = 0;
    for (let tap = 0; tap < WARM_UP_RUNS + RUNS; tap++) {
      const product = targets[tap % targets.length] as Product;
      const tile = tileOf(product);
      const pieces = useCart.getState().lines.reduce((sum, line) => sum + line.quantity, 0);
      mockTiles.draws.clear();
      mockCart.draws = 0;
      const took = timed(() => fireEvent.press(tile));

      expect(useCart.getState().lines.reduce((sum, line) => sum + line.quantity, 0)).toBe(pieces + 1);
      const id = String(product.id);
      tappedTileDraws = Math.max(tappedTileDraws, mockTiles.draws.get(id) ?? 0);
      for (const [drawn, count] of mockTiles.draws) if (drawn !== id) otherTileDraws += count;
      cartDraws.push(mockCart.draws);
      if (tap >= WARM_UP_RUNS) times.push(took);
    }
    figures.sellTap = {
      medianMs: median(times),
      taps: times.length,
      tilesOnScreen: mockTiles.onScreen.size,
      tappedTileDraws,
      otherTileDraws,
      cartDrawsMin: Math.min(...cartDraws),
      cartDrawsMax: Math.max(...cartDraws),
    };
    expect(screen.getByText(`Panier · ${WARM_UP_RUNS + RUNS}`)).toBeOnTheScreen();
    expect({ otherTileDraws, cartDraws: [...new Set(cartDraws)] }).toEqual({ otherTileDraws: 0, cartDraws: [1] });
    expect(tappedTileDraws).toBeLessThanOrEqual(1);
  });
});

describe('products list', () => {
  test(`a search keystroke stays within ${KEYSTROKE_BOUND_MS} ms median`, async () => {
    renderRouter({ index: ProductsRoute }, { initialUrl: '/' });
    await settle();
    figures.productsKeystroke = keystrokeFigures('Nom, SKU ou code-barres', screen.getAllByLabelText(/ XAF, /).length);
    expect(figures.productsKeystroke.medianMs).toBeLessThanOrEqual(KEYSTROKE_BOUND_MS);
  });
});
