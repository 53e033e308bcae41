import { Fragment } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';
import { Image, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FilledButton } from '@/widgets/filled_button';
import { themedStyles, usePalette } from '@/theme/palette';

/** The picture and texts as a column centred in the space above the button. */
function CentredBody({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.body}>{children}</View>;
}

/**
 * The layout the entry screens share: a white page with a centred picture and texts, and one
 * full-width button at the bottom.
 */
export function EntryScreen({
  picture,
  pictureStyle,
  pictureLabel,
  buttonLabel,
  buttonMinWidth,
  onPress,
  ButtonFrame = Fragment,
  Body = CentredBody,
  children,
}: {
  picture: ImageSourcePropType;
  pictureStyle: StyleProp<ImageStyle>;
  pictureLabel?: string;
  buttonLabel: string;
  buttonMinWidth?: number;
  onPress: () => void;
  /**
   * Wraps the button; a screen whose messages speak of it passes the message-bar anchor here (the
   * welcome screen, drawn before the navigation code has loaded, passes none).
   */
  ButtonFrame?: ComponentType<{ children: ReactNode }>;
  /**
   * Holds the picture and texts above the button. A screen whose text may not fit at a large
   * font passes one that scrolls (`ScrollingBody`); the welcome screen's short text keeps the
   * plain column, which loads nothing more before the first screen.
   */
  Body?: ComponentType<{ children: ReactNode }>;
  children: ReactNode;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <SafeAreaView style={styles.screen}>
      <Body>
        <View style={styles.plate}>
          <Image
            source={picture}
            style={pictureStyle}
            accessibilityLabel={pictureLabel}
            accessibilityRole={pictureLabel === undefined ? undefined : 'image'}
          />
        </View>
        {children}
      </Body>
      <ButtonFrame>
        <FilledButton
          label={buttonLabel}
          onPress={onPress}
          textColor={palette.onPrimary}
          minWidth={buttonMinWidth}
          minHeight={45}
          style={styles.button}
        />
      </ButtonFrame>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background, padding: 20 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { alignSelf: 'stretch' },
  // The pictures are drawn on white: at night they sit on a soft light plate of their own
  // instead of glaring as a white square on the dark screen.
  plate: c.night ? { backgroundColor: '#E6E6E6', borderRadius: 24, padding: 12 } : {},
}));
