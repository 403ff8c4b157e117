/*
 * Pins down how `ScreenFrame` arranges header, notices, body, placeholder and footer for each kind
 * of body. Each test renders a frame with known French texts, then checks their order through
 * `drawn` and their surroundings through `inColumn` and `inScroll`, which climb the rendered tree.
 */
import { act, render as draw, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { ScreenFrame, type FrameBody } from './ScreenFrame';

/**
 * Given up front, since the provider holds back its children until it knows the insets.
 */
const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
// The icon font loads just after the first drawing; let it settle.
async function render(frame: ReactElement): Promise<void> {
  draw(<SafeAreaProvider initialMetrics={METRICS}>{frame}</SafeAreaProvider>);
  await act(() => Promise.resolve());
}

/**
 * A text missing from this list is invisible to `drawn`, so a new fixture text must be added here
 * first.
 */
const SHOWN = ['Caisse', 'Caisse ouverte.', 'Hors ligne.', 'Fond de caisse', 'Vente introuvable.'];

/** The texts of the fixture, in the order they are drawn. */
function drawn(): string[] {
  // Matching the host type by name counts each text once, not again for the component that wraps
  // it.
  return screen.root
    .findAll((node) => String(node.type) === 'Text' && typeof node.props.children === 'string')
    .map((node) => String(node.props.children))
    .filter((text) => SHOWN.includes(text));
}

/**
 * Starts at the parent, so the node's own style or type is not considered.
 */
function above(node: ReactTestInstance, test: (node: ReactTestInstance) => boolean): boolean {
  for (let up = node.parent; up; up = up.parent) if (test(up)) return true;
  return false;
}

/**
 * Recognises the centred column by its width limit alone, so this number must follow the one in
 * the frame.
 */
const inColumn = (node: ReactTestInstance) => above(node, (up) => StyleSheet.flatten(up.props.style)?.maxWidth === 720);
const inScroll = (node: ReactTestInstance) => above(node, (up) => up.type === ScrollView);

// A scrolling body carries its notices, so a placeholder stands in for both; a fixed or full one has them above it.
describe.each<[FrameBody, { scrolls: boolean; column: boolean; noticesOverPlaceholder: boolean }]>([
  ['scroll', { scrolls: true, column: true, noticesOverPlaceholder: false }],
  ['fixed', { scrolls: false, column: true, noticesOverPlaceholder: true }],
  ['full', { scrolls: false, column: false, noticesOverPlaceholder: true }],
])('a %s body', (body, { scrolls, column, noticesOverPlaceholder }) => {
  test('draws the notices that have a text above the body, an error as an alert', async () => {
    await render(
      <ScreenFrame
        title="Caisse"
        body={body}
        notices={[
          { text: 'Caisse ouverte.', tone: 'ok' },
          { text: '', tone: 'error' },
          { text: 'Hors ligne.', tone: 'error' },
        ]}
      >
        <Text>Fond de caisse</Text>
      </ScreenFrame>,
    );
    expect(drawn()).toEqual(['Caisse', 'Caisse ouverte.', 'Hors ligne.', 'Fond de caisse']);
    // Two notices have the error tone but one is empty, so a single alert shows that the empty one
    // draws nothing.
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    const content = screen.getByText('Fond de caisse');
    expect(inScroll(content)).toBe(scrolls);
    expect(inColumn(content)).toBe(column);
  });

  test('a placeholder stands in place of the body', async () => {
    await render(
      <ScreenFrame title="Caisse" body={body} notices={[{ text: 'Hors ligne.', tone: 'warning' }]} placeholder={<Text>Vente introuvable.</Text>}>
        <Text>Fond de caisse</Text>
      </ScreenFrame>,
    );
    // For a scrolling body the notice disappears along with the content; for the others it stays,
    // between title and placeholder.
    expect(drawn()).toEqual(noticesOverPlaceholder ? ['Caisse', 'Hors ligne.', 'Vente introuvable.'] : ['Caisse', 'Vente introuvable.']);
    expect(inScroll(screen.getByText('Vente introuvable.'))).toBe(false);
  });
});

// No `body` is passed, so this runs on the frame's default.
test('the footer stays put under a scrolling body', async () => {
  await render(
    <ScreenFrame title="Caisse" footer={<Text>Vente introuvable.</Text>}>
      <Text>Fond de caisse</Text>
    </ScreenFrame>,
  );
  expect(drawn()).toEqual(['Caisse', 'Fond de caisse', 'Vente introuvable.']);
  expect(inScroll(screen.getByText('Vente introuvable.'))).toBe(false);
});

// `onBack` is given in both rows, so the back button's absence in the second comes from the
// missing title alone.
test.each([
  ['a title draws the header and its back button', 'Caisse', 1],
  ['no title, no header', undefined, 0],
])('%s', async (_name, title, headers) => {
  await render(
    <ScreenFrame title={title} onBack={() => undefined}>
      <Text>Fond de caisse</Text>
    </ScreenFrame>,
  );
  expect(screen.queryAllByRole('header')).toHaveLength(headers);
  expect(screen.queryAllByRole('button', { name: 'Retour' })).toHaveLength(headers);
});
