import { StyleSheet } from 'react-native';

// Screens are drawn for a phone; on a wider window their content keeps to a centred column and
// the screen's background fills the rest.

/** The widest a screen's content reads well at. */
export const COLUMN_MAX_WIDTH = 720;
/** Forms and single-choice steps read best narrower. */
export const FORM_MAX_WIDTH = 520;
/** The smallest target a finger or pointer gets, on every platform. */
export const MIN_TARGET = 44;

export const column = StyleSheet.create({
  /** A screen's content column; put it on the content inside the full-width background. */
  page: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  form: { width: '100%', maxWidth: FORM_MAX_WIDTH, alignSelf: 'center' },
  /** A control's box grown to the smallest target (the box is the target on the web). */
  target: { minWidth: MIN_TARGET, minHeight: MIN_TARGET },
  /** A one-line text link grown to the smallest target without moving the line it sits on. */
  inlineTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    marginVertical: -12,
  },
});
