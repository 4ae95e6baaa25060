// The entry screens' and the shell's share of the kit: its button, spinner and brand title, and the
// page background of the entry screens.
export { BrandTitle } from '../../ui/cards/brand-title';
export { FocusButton, Spinner } from '../../ui/cards/focus-button';

/** The entry screens' page: a dark radial gradient, lighter near the top centre. */
export const entryBackground = 'radial-gradient(ellipse at 50% 0%, #111C36 0%, #070B16 70%)';
