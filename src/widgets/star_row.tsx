import { StyleSheet, View } from 'react-native';

import { Icon } from './icon';

// A read-only row of stars filled in proportion to a rating, fractions included: 3.5 fills three
// stars and half of the fourth.

export const STAR_COUNT = 5;

/** How much of each star is filled, 0 to 1, for a rating (clamped to 0..count). */
export function starFill(rating: number, count = STAR_COUNT): number[] {
  const clamped = Number.isFinite(rating) ? Math.min(Math.max(rating, 0), count) : 0;
  return Array.from({ length: count }, (_, i) => Math.min(Math.max(clamped - i, 0), 1));
}

export function StarRow({
  rating,
  size,
  color,
  emptyColor = color,
  testID = 'star-row',
}: {
  rating: number;
  size: number;
  color: string;
  emptyColor?: string;
  testID?: string;
}) {
  const fills = starFill(rating);
  return (
    <View
      style={styles.row}
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${rating} of ${STAR_COUNT} stars`}
    >
      {fills.map((fill, i) => (
        <View key={i} style={{ width: size, height: size }} testID={`${testID}-star-${i}`}>
          <Icon name="star-border" size={size} color={emptyColor} />
          {fill > 0 ? (
            <View
              style={[styles.fill, { width: size * fill, height: size }]}
              testID={`${testID}-fill-${i}`}
            >
              <Icon name="star" size={size} color={color} />
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  fill: { position: 'absolute', left: 0, top: 0, overflow: 'hidden' },
});
