import { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

import { BLACK, WHITE } from '@/theme/theme';

// The rider's picture in a black circle, as the profile, ratings and earnings screens show it:
// optionally fading in over a placeholder, with a white edge, and a fallback when it fails.

const FADE_MS = 300;
const PLACEHOLDER = require('../../assets/images/placeholder.png') as number;

export interface ProfilePictureProps {
  /** The picture's address; null or empty counts as a picture that cannot be loaded. */
  uri: string | null | undefined;
  /** Diameter of the black circle. */
  outer: number;
  /** Diameter of the picture inside it (its white edge included). */
  inner: number;
  /** Width of the white edge around the picture; none when 0. */
  edge?: number;
  /** Shown under the picture while it loads. */
  withPlaceholder?: boolean;
  /** Shown instead of a picture that cannot be loaded; nothing when absent. */
  fallback?: ImageSourcePropType;
  /** False draws the black circle alone (nothing to show yet). */
  shown?: boolean;
  testID?: string;
}

/** A new address starts over: placeholder, fade-in and fallback belong to one address. */
export function ProfilePicture(props: ProfilePictureProps) {
  return <Picture key={props.uri ?? ''} {...props} />;
}

function Picture({
  uri,
  outer,
  inner,
  edge = 0,
  withPlaceholder = false,
  fallback,
  shown = true,
  testID = 'profile-picture',
}: ProfilePictureProps) {
  const address = uri == null || uri === '' ? null : uri;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(
    address === null ? 'failed' : 'loading',
  );
  const circle = (size: number) => ({ width: size, height: size, borderRadius: size / 2 });
  const picture = inner - 2 * edge;
  return (
    <View style={[styles.outer, circle(outer)]} testID={testID}>
      {shown ? (
        <View
          style={[
            styles.inner,
            circle(inner),
            edge > 0 && { borderWidth: edge, borderColor: WHITE },
            edge > 0 && styles.shadow,
          ]}
        >
          {state === 'failed' && fallback !== undefined ? (
            <Image
              source={fallback}
              style={[styles.image, circle(picture)]}
              testID={`${testID}-fallback`}
            />
          ) : null}
          {state === 'loading' && withPlaceholder ? (
            <Image
              source={PLACEHOLDER}
              style={[styles.image, circle(picture)]}
              testID={`${testID}-placeholder`}
            />
          ) : null}
          {address !== null && state !== 'failed' ? (
            <Image
              source={{ uri: address }}
              style={[styles.image, circle(picture)]}
              // Android fades a network picture in as it arrives.
              fadeDuration={FADE_MS}
              testID={`${testID}-image`}
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { backgroundColor: BLACK, alignItems: 'center', justifyContent: 'center' },
  inner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Two soft shadows below the picture.
  shadow: {
    boxShadow: '0px 3px 6px rgba(0,0,0,0.16), 0px 3px 6px rgba(0,0,0,0.23)',
  },
  image: { position: 'absolute', resizeMode: 'cover' },
});
