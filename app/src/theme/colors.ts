// Fixed colours of the app's red-to-plum look, the same in every product of the family.
export const PRIMARY_MAIN = '#AD4B53';
export const TEXT_DEFAULT_COLOR = '#ffffff';
export const PRIMARY_TEXT = '#fff';
export const PRIMARY_BACKGROUND = '#303030';
/** The record screen's warning strip; dark enough for its white text (4.5:1). */
export const WARNING_COLOR = '#D32F2F';
// The rose end is a shade deeper than it was, so that white and the theme's light text keep 4.5:1 on
// every part of the gradient.
export const GRADIENT_COLOR_ARRAY = ['#A3555D', '#56223A'] as const;
export const LINEAR_GRADIENT_COLOR_ARRAY = ['#AD4B53', '#56223A'] as const;

// Text and icons drawn straight on the gradients, where the primary red would vanish.
export const ON_GRADIENT_COLOR = '#ffffff';
/** Secondary text on the gradients (dates, notes). */
export const ON_GRADIENT_MUTED_COLOR = 'rgba(255, 255, 255, 0.9)';
/** Icons of a control that is switched off, on the gradients. */
export const ON_GRADIENT_OFF_COLOR = 'rgba(255, 255, 255, 0.7)';
/** The primary red as text or icon on the dark dialogs and sheets, light enough to read there. */
export const PRIMARY_ON_DARK = '#E8848C';
/** Failure messages on the dark dialogs, sheets and form blocks. */
export const ERROR_ON_DARK = '#FF8A80';
/** The icon beside a failure message on the gradients; the message itself stays white. */
export const ON_GRADIENT_WARNING_COLOR = '#FFD54F';
