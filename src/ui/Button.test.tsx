/*
 * Renders Button in its ready, disabled and busy states and checks the opacity that results.
 */
import { render, screen } from '@testing-library/react-native';

import { Button } from './Button';

// A button that cannot be used is drawn at half opacity, whatever the reason.
test.each<[string, { disabled?: boolean; busy?: boolean }, number | undefined]>([
  ['ready', {}, undefined],
  ['disabled', { disabled: true }, 0.5],
  ['busy', { busy: true }, 0.5],
  ['busy and disabled', { disabled: true, busy: true }, 0.5],
])('%s: opacity %s', (_name, state, opacity) => {
  render(<Button label="Enregistrer" onPress={() => undefined} {...state} />);
  // The name still matches while busy, when a spinner replaces the text, because Button also
  // passes the label as its accessibility label.
  const button = screen.getByRole('button', { name: 'Enregistrer' });
  if (opacity === undefined) expect(button).not.toHaveStyle({ opacity: 0.5 });
  else expect(button).toHaveStyle({ opacity });
});

test('a screen’s own opacity for a busy button wins', () => {
  // Button puts the caller's style last in its style array, so 0.6 overrides the 0.5 of an
  // inactive button.
  render(<Button label="Ouvrir la caisse" onPress={() => undefined} busy style={{ opacity: 0.6 }} />);
  expect(screen.getByRole('button', { name: 'Ouvrir la caisse' })).toHaveStyle({ opacity: 0.6 });
});
