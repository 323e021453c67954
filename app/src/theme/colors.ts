// Fixed colours of the app's red-to-plum look, the same in every product of the family.
export const PRIMARY_MAIN = '#AD4B53';
export const TEXT_DEFAULT_COLOR = '#ffffff';
export const PRIMARY_TEXT = '#fff';
export const PRIMARY_BACKGROUND = '#303030';
export const WARNING_COLOR = '#f44336';
export const GRADIENT_COLOR_ARRAY = ['#BD6E75', '#56223A'] as const;
export const LINEAR_GRADIENT_COLOR_ARRAY = ['#AD4B53', '#56223A'] as const;
