import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '@/platform/fakes';
import type { PickedImage } from '@/platform';

import { CustomImagePicker } from './custom_image_picker';

describe('CustomImagePicker', () => {
  it('shows the add-photo icon without a picture and hands one picked file to its owner', async () => {
    const { imagePicker } = installFakePlatform();
    const picked: PickedImage[] = [];
    render(<CustomImagePicker image={null} onPicked={(image) => picked.push(image)} />);
    expect(screen.getByTestId('add-photo-icon')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(imagePicker.calls).toEqual([{ quality: 30, aspect: [16, 9] }]);
    expect(picked).toEqual([imagePicker.next]);
  });

  it('calls nothing when the rider cancels', async () => {
    const { imagePicker } = installFakePlatform();
    imagePicker.next = null;
    const onPicked = jest.fn();
    render(<CustomImagePicker image={null} onPicked={onPicked} />);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(onPicked).not.toHaveBeenCalled();
  });

  it('shows the picture the owner passes in', () => {
    installFakePlatform();
    render(
      <CustomImagePicker
        image={{ uri: 'file:///a.jpg', width: 1600, height: 900 }}
        onPicked={() => {}}
      />,
    );
    expect(screen.getByTestId('picked-image').props.source).toEqual({ uri: 'file:///a.jpg' });
    expect(screen.queryByTestId('add-photo-icon')).toBeNull();
  });
});
