// On the web a button cannot be selected (only options, tabs, rows and cells
// can), so the chosen one says it is pressed, as a toggle button does.
import type { SelectedState } from './selectedState';

export const selectedState = ((selected) => ({ 'aria-pressed': selected })) satisfies SelectedState;
