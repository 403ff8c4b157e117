/*
 * Renders the field with three prop sets, finds each input by its accessible name and checks the
 * placeholder colour that reaches it.
 */
import { render, screen } from '@testing-library/react-native';

import { TextField } from './TextField';
import { colors } from './tokens';

// A placeholder in the text colour reads as something already typed.
test.each([
  ['a labelled field', { label: 'Montant reçu', placeholder: '800' }, 'Montant reçu'],
  ['a large amount field', { label: 'Poids', placeholder: '0,000', large: true }, 'Poids'],
  ['a field named by its placeholder', { placeholder: 'Rechercher un produit' }, 'Rechercher un produit'],
])('%s draws its placeholder in the muted colour', (_name, props, name) => {
  render(<TextField {...props} />);
  // The last case passes no label, so this finds the input through its placeholder, the accessible
  // name's final fallback.
  const input = screen.getByLabelText(name);
  expect(input.props.placeholderTextColor).toBe(colors.muted);
  expect(input.props.placeholderTextColor).not.toBe(colors.ink);
});
