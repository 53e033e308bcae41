import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { DeliveryData } from '@/models';
import { useFontScale } from '@/platform/text_scale';
import { poppins } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';

import {
  LIST_TIME_PATTERN,
  addressPreview,
  createdText,
  feeText,
  statusText,
} from './transaction_text';

const SEDAN = require('../../../assets/icons/sedan.png') as number;
const HELMET = require('../../../assets/icons/helmet.png') as number;

/**
 * A row's height at the standard font size: every row has it, so the list can place rows it has
 * not drawn yet. Larger text makes each row as tall as its text needs.
 */
export const TILE_HEIGHT = 100;
const PICTURE_HEIGHT = 36;

export interface TransactionTileProps {
  booking: DeliveryData;
  onOpen: (booking: DeliveryData) => void;
}

/** One booking of the history: its picture, status, first drop-off, time and fee. */
export const TransactionTile = memo(function TransactionTile({
  booking,
  onOpen,
}: TransactionTileProps) {
  const styles = useStyles();
  const status = statusText(booking.status);
  // At the standard size the row keeps its one height and its lines; larger text wraps instead.
  const fixed = useFontScale() <= 1;
  return (
    <Pressable
      style={[styles.tile, fixed ? styles.fixed : styles.grown]}
      onPress={() => onOpen(booking)}
      // Named by what it shows (status, stop, time, fee), as a screen reader reads it out.
      accessibilityRole="button"
      testID={`transaction-tile-${booking._id ?? ''}`}
    >
      <Image
        source={booking.type === 'order' ? SEDAN : HELMET}
        style={styles.picture}
        testID={booking.type === 'order' ? 'tile-picture-sedan' : 'tile-picture-helmet'}
      />
      <View style={styles.middle}>
        <Text style={styles.status} numberOfLines={fixed ? 1 : undefined}>
          {status}
        </Text>
        <Text style={styles.address} numberOfLines={fixed ? 2 : undefined}>
          {addressPreview(booking)}
        </Text>
        <Text style={styles.time} numberOfLines={fixed ? 1 : undefined}>
          {createdText(booking, LIST_TIME_PATTERN)}
        </Text>
      </View>
      <Text style={styles.fee}>{feeText(booking)}</Text>
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  fixed: { height: TILE_HEIGHT },
  grown: { minHeight: TILE_HEIGHT, paddingVertical: 12 },
  picture: { height: PICTURE_HEIGHT, width: PICTURE_HEIGHT, resizeMode: 'contain' },
  middle: { flex: 1, marginHorizontal: 16 },
  status: { ...poppins('600', 14, c.text) },
  address: { ...poppins('400', 13, c.primary) },
  time: { ...poppins('400', 12, c.bodyText) },
  fee: { ...poppins('600', 14, c.primary), flexShrink: 0 },
}));
