// How a button that is one choice among several says it is the chosen one.
// Native screen readers announce a selected button.

/** The one contract both platforms keep: the accessibility props for the chosen state. */
export type SelectedState = (selected: boolean | undefined) => { 'aria-selected'?: boolean; 'aria-pressed'?: boolean };

export const selectedState = ((selected) => ({ 'aria-selected': selected })) satisfies SelectedState;
