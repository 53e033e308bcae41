import { createElement } from 'react';
import type { ReactElement } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { Text } from 'react-native';
import type { TextInputProps } from 'react-native-paper';

import type { Palette } from './palette';
import { DARK_GREY, ERROR, LIGHT_GREY, poppins } from './theme';

/** Props of an outlined Paper `TextInput` that make up the form field look. */
export interface FieldDecoration {
  mode: 'outlined';
  /** The label text in its own style (the toolkit would draw it in the input's weight). */
  label: ReactElement;
  placeholder?: string;
  outlineColor: string;
  activeOutlineColor: string;
  outlineStyle: ViewStyle;
  contentStyle: TextStyle;
  style: TextStyle;
  theme: NonNullable<TextInputProps['theme']>;
}

export const FIELD_LABEL_STYLE: TextStyle = poppins('700', 15, DARK_GREY);
export const FIELD_RADIUS = 4;

export const InputDecoration = {
  /**
   * The outlined form field: the label in dark grey floats above the field when it has focus or
   * content; a light-grey outline, red only while in error and not focused. The colours follow
   * `state`, so the field needs no `error` of its own (one passed anyway draws in the same
   * colours); `context` is the screen's theme holder: a night palette given there draws the field
   * in its colours, anything else in the day ones.
   */
  formdecoration(
    context: Palette | null | undefined,
    hint: string | null,
    label: string,
    state: { error?: boolean; focused?: boolean } = {},
  ): FieldDecoration {
    const night = context?.night === true ? context : null;
    const ink = night?.bodyText ?? DARK_GREY;
    const rest = night?.lightGrey ?? LIGHT_GREY;
    const outline = state.error && !state.focused ? (night?.error ?? ERROR) : rest;
    return {
      mode: 'outlined',
      label: createElement(Text, { style: [FIELD_LABEL_STYLE, { color: ink }] }, label),
      ...(hint != null ? { placeholder: hint } : {}),
      outlineColor: outline,
      activeOutlineColor: rest,
      outlineStyle: { borderWidth: 1, borderRadius: FIELD_RADIUS },
      contentStyle: { paddingLeft: 20, paddingRight: 20, paddingTop: 15, paddingBottom: 15 },
      style: { backgroundColor: 'transparent', ...poppins('400', 15) },
      theme: {
        roundness: FIELD_RADIUS,
        // The toolkit draws a field in error with this colour even while it is focused.
        colors: { onSurfaceVariant: ink, primary: ink, error: outline },
      },
    };
  },
};
