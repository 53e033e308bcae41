import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  ALERT_ERROR_COLOR,
  ALERT_PRIMARY_COLOR,
  CustomAlert,
  DialogHost,
  resetDialogsForTests,
} from './custom_alert';

afterEach(() => act(() => resetDialogsForTests()));

function titleBarColor(): unknown {
  return StyleSheet.flatten(screen.getByTestId('dialog-title-bar').props.style).backgroundColor;
}

describe('CustomAlert.showCustomDialog', () => {
  it.each([
    ['error', ALERT_ERROR_COLOR],
    ['primary', ALERT_PRIMARY_COLOR],
    [undefined, ALERT_PRIMARY_COLOR],
    ['warning', ALERT_PRIMARY_COLOR],
  ])('alert type %s colours the title bar and the OK label %s', (alertType, color) => {
    render(<DialogHost />);
    act(() => {
      void CustomAlert.showCustomDialog({ title: 'Error', content: 'Broken', alertType });
    });
    expect(titleBarColor()).toBe(color);
    expect(StyleSheet.flatten(screen.getByText('OK').props.style).color).toBe(color);
    expect(screen.getByText('Broken')).toBeTruthy();
  });

  it('settles when OK closes the dialog, and not before', async () => {
    render(<DialogHost />);
    let closed = false;
    act(() => {
      void CustomAlert.showCustomDialog({ title: 'T', content: 'Body' }).then(() => {
        closed = true;
      });
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect(closed).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => {
      await Promise.resolve();
    });
    expect(closed).toBe(true);
    expect(screen.queryByText('Body')).toBeNull();
  });

  it('shows given actions instead of OK, and an element as content', () => {
    render(<DialogHost />);
    act(() => {
      void CustomAlert.showCustomDialog({
        title: 'Choose',
        content: <Text>Custom body</Text>,
        actions: (close) => [
          <Text key="x" onPress={close}>
            Dismiss
          </Text>,
        ],
      });
    });
    expect(screen.getByText('Custom body')).toBeTruthy();
    expect(screen.queryByText('OK')).toBeNull();
    fireEvent.press(screen.getByText('Dismiss'));
    expect(screen.queryByText('Choose')).toBeNull();
  });

  it('keeps earlier dialogs open beneath a newer one', () => {
    render(<DialogHost />);
    act(() => {
      void CustomAlert.showCustomDialog({ title: 'First', content: 'one' });
      void CustomAlert.showCustomDialog({ title: 'Second', content: 'two' });
    });
    fireEvent.press(screen.getAllByRole('button', { name: 'OK' })[1]!);
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
  });
});
