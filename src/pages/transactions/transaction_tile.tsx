import { memo } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import type { DeliveryData } from '@/models';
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

/** Every row has the same height, so the list can place rows it has not drawn yet. */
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
  return (
    <Pressable
      style={styles.tile}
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
        <Text style={styles.status} numberOfLines={1}>
          {status}
        </Text>
        <Text style={styles.address} numberOfLines={2}>
          {addressPreview(booking)}
        </Text>
        <Text style={styles.time} numberOfLines={1}>
          {createdText(booking, LIST_TIME_PATTERN)}
        </Text>
      </View>
      <Text style={styles.fee}>{feeText(booking)}</Text>
    </Pressable>
  );
});

const useStyles = themedStyles((c) => ({
  tile: {
    height: TILE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  picture: { height: PICTURE_HEIGHT, width: PICTURE_HEIGHT, resizeMode: 'contain' },
  middle: { flex: 1, marginHorizontal: 16 },
  status: { ...poppins('600', 14, c.text) },
  address: { ...poppins('400', 13, c.primary) },
  time: { ...poppins('400', 12, c.bodyText) },
  fee: { ...poppins('600', 14, c.primary) },
}));
