import { Image, Pressable, View } from 'react-native';

import { debugLog } from '@/lib/log';
import { platform } from '@/platform';
import type { PickedImage } from '@/platform';
import { DARK_GREY } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';
import { Icon } from './icon';

export const PICK_QUALITY = 30;
export const WIDE_ASPECT: [number, number] = [16, 9];

export interface CustomImagePickerProps {
  /** The picture the owner holds; null shows the add-photo icon. */
  image: PickedImage | null;
  /** Receives a newly picked and cropped picture; not called when the rider cancels. */
  onPicked: (image: PickedImage) => void;
  /** Requested crop ratio, [width, height]. */
  aspect?: [number, number];
  /** What the picture is ("Vehicle Photo"): a screen reader tells the slots apart by it. */
  name?: string;
  testID?: string;
}

/** A 16:9 photo slot: tap to pick from the gallery and crop. Keeps no state of its own. */
export function CustomImagePicker({
  image,
  onPicked,
  aspect = WIDE_ASPECT,
  name = 'Picture',
  testID,
}: CustomImagePickerProps) {
  const styles = useStyles();
  const pick = async () => {
    try {
      const picked = await platform().imagePicker.pickAndCrop({ quality: PICK_QUALITY, aspect });
      if (picked != null) onPicked(picked);
    } catch (error) {
      // A picker that cannot open leaves the owner's picture as it was.
      debugLog('CustomImagePicker', error);
    }
  };
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${image ? 'change picture' : 'add picture'}`}
      onPress={() => void pick()}
      style={styles.box}
    >
      {image ? (
        <Image
          testID="picked-image"
          source={{ uri: image.uri }}
          style={[
            styles.image,
            image.width > 0 && image.height > 0
              ? { aspectRatio: image.width / image.height }
              : null,
          ]}
        />
      ) : (
        <View testID="add-photo-icon">
          <Icon name="add-photo-alternate" size={36} color={DARK_GREY} />
        </View>
      )}
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  box: {
    aspectRatio: 16 / 9,
    borderRadius: 5,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: c.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { height: '100%', aspectRatio: 16 / 9, resizeMode: 'contain' },
}));
