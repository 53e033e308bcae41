import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider, TextInput } from 'react-native-paper';

import { InputDecoration } from './input_decoration';
import { defaultTheme } from './paper_theme';
import { DARK_GREY, ERROR, LIGHT_GREY } from './theme';

function Field({ error, focused }: { error: boolean; focused: boolean }) {
  const decoration = InputDecoration.formdecoration(null, 'Juan', 'First Name', {
    error,
    focused,
  });
  return <TextInput {...decoration} error={error} testID="field" />;
}

function outlineColour(): string {
  return StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style).borderColor;
}

describe('form field decoration', () => {
  it.each([
    ['enabled', false, false, LIGHT_GREY],
    ['focused', false, true, LIGHT_GREY],
    ['in error', true, false, ERROR],
    ['focused while in error', true, true, LIGHT_GREY],
  ])('outline when %s', (_name, error, focused, colour) => {
    render(
      <PaperProvider theme={defaultTheme}>
        <Field error={error} focused={focused} />
      </PaperProvider>,
    );
    if (focused) fireEvent(screen.getByTestId('field'), 'focus');
    expect(outlineColour()).toBe(colour);
    expect(StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style)).toMatchObject({
      borderWidth: 1,
      borderRadius: 4,
    });
  });

  it('draws the label in dark grey, size 15, bold', () => {
    render(
      <PaperProvider theme={defaultTheme}>
        <Field error={false} focused={false} />
      </PaperProvider>,
    );
    const labels = screen.getAllByText('First Name');
    expect(labels.length).toBeGreaterThan(0);
    for (const label of labels) {
      expect(StyleSheet.flatten(label.props.style)).toMatchObject({
        color: DARK_GREY,
        fontSize: 15,
        fontWeight: '700',
      });
    }
  });
});
