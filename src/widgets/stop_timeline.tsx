import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { TextStyle } from 'react-native';

import type { DropOffs, PickUp } from '@/models/delivery_data';
import { WHITE, poppins } from '@/theme/theme';
import { markColour, themedStyles, usePalette } from '@/theme/palette';
import { Icon } from './icon';

// The stops of a booking as a vertical timeline: tile 0 is the pick-up, tile i the drop-off
// i-1. Every screen that lists stops uses this one component with its own options.

export const PICK_UP_LABEL = 'Pick Up Location';
export const DROP_OFF_LABEL = 'Drop Off Location';
/** Green of the joining lines on the home and completion screens. */
export const TIMELINE_GREEN = '#66C97F';
/** Ring of a stop that is not done yet. */
export const OPEN_DOT_GREY = '#989898';
export const TIMELINE_LINE_WIDTH = 2.5;
const CHECK_SIZE = 12;
const INDICATOR_GAP = 12;
const TILE_GAP = 16;

/** Booking statuses in which the pick-up counts as done. */
const PICKED_UP_STATUSES: readonly string[] = ['picked-up', 'on-the-way', 'complete'];

/** The parts of a booking the timeline reads (a `DeliveryData` fits). */
export interface TimelineBooking {
  readonly pickUp: PickUp | null;
  readonly dropOffs: readonly DropOffs[] | null;
  readonly status: string | null;
}

export interface StopTile {
  /** 0 for the pick-up, i for drop-off i-1. */
  readonly index: number;
  readonly kind: 'pickUp' | 'dropOff';
  readonly label: string;
  /** The stop itself; null only for a booking that carries no pick-up. */
  readonly stop: PickUp | DropOffs | null;
  readonly done: boolean;
}

/** Tile 0 is done once the booking is picked up; tile i once its drop-off is complete. */
export function isStopDone(booking: TimelineBooking, index: number): boolean {
  if (index === 0) return booking.status !== null && PICKED_UP_STATUSES.includes(booking.status);
  return booking.dropOffs?.[index - 1]?.status === 'complete';
}

/** A line joins tile i-1 to tile i only when drop-off i-1 (tile i) is complete. */
export function drawsLineInto(booking: TimelineBooking, index: number): boolean {
  return index >= 1 && booking.dropOffs?.[index - 1]?.status === 'complete';
}

export type StopMarks = (booking: TimelineBooking, index: number) => boolean;

/** The tiles of a booking: the pick-up, then at most `maxDropOffs` drop-offs (all by default). */
export function stopTiles(
  booking: TimelineBooking,
  isDone: StopMarks = isStopDone,
  maxDropOffs = Infinity,
): StopTile[] {
  const tiles: StopTile[] = [
    {
      index: 0,
      kind: 'pickUp',
      label: PICK_UP_LABEL,
      stop: booking.pickUp,
      done: isDone(booking, 0),
    },
  ];
  (booking.dropOffs ?? []).slice(0, maxDropOffs).forEach((dropOff, i) => {
    tiles.push({
      index: i + 1,
      kind: 'dropOff',
      label: DROP_OFF_LABEL,
      stop: dropOff,
      done: isDone(booking, i + 1),
    });
  });
  return tiles;
}

export interface StopTimelineProps {
  booking: TimelineBooking;
  /** Diameter of the dots: 20 on the home and completion screens, 0 on the ongoing screen. */
  dotSize: number;
  /** Colour of the joining lines. */
  lineColor: string;
  /** Drop-offs shown; all by default. */
  maxDropOffs?: number;
  /** Which tiles are done; by default the pick-up once picked up, a drop-off once complete. */
  isDone?: StopMarks;
  /** The colour of the line into tile `index`, or null for none; default: `lineColor` once that drop-off is complete. */
  lineInto?: (booking: TimelineBooking, index: number) => string | null;
  /** The address text of a tile; the stop's formatted address by default. */
  addressText?: (tile: StopTile) => string;
  /** Address lines before the ellipsis; absent shows the address in full. */
  addressMaxLines?: number;
  /** Whether the address is bold (the ongoing screen shows it regular). */
  addressBold?: boolean;
  /** Shown at the right end of the label row (the ongoing screen's phone and chat icons). */
  renderLabelAccessory?: (tile: StopTile) => ReactNode;
  /** Shown between the label row and the address. */
  renderBeforeAddress?: (tile: StopTile) => ReactNode;
  /** Shown under the address (the ongoing screen's "NOTE: " line). */
  renderAfterAddress?: (tile: StopTile) => ReactNode;
  labelStyle?: TextStyle;
  addressStyle?: TextStyle;
  testID?: string;
}

/** The one stop timeline of the app. */
export function StopTimeline({
  booking,
  dotSize,
  lineColor,
  maxDropOffs,
  isDone,
  lineInto,
  addressText = stopAddress,
  addressMaxLines,
  addressBold = true,
  renderLabelAccessory,
  renderBeforeAddress,
  renderAfterAddress,
  labelStyle,
  addressStyle,
  testID = 'stop-timeline',
}: StopTimelineProps) {
  const styles = useStyles();
  const palette = usePalette();
  const tiles = stopTiles(booking, isDone, maxDropOffs);
  const lineColorInto =
    lineInto ?? ((b: TimelineBooking, i: number) => (drawsLineInto(b, i) ? lineColor : null));
  const indicatorWidth = Math.max(dotSize, TIMELINE_LINE_WIDTH);
  return (
    <View testID={testID}>
      {tiles.map((tile) => {
        const last = tile.index === tiles.length - 1;
        const lineBelow = last ? null : lineColorInto(booking, tile.index + 1);
        return (
          <View key={tile.index} style={styles.tile} testID={`stop-tile-${tile.index}`}>
            <View style={[styles.indicator, { width: indicatorWidth }]}>
              <Dot done={tile.done} size={dotSize} index={tile.index} />
              {lineBelow != null && (
                <View
                  testID={`stop-line-${tile.index + 1}`}
                  style={[styles.line, { backgroundColor: markColour(lineBelow, palette) }]}
                />
              )}
            </View>
            <View style={[styles.content, !last && styles.contentGap]}>
              <View style={styles.labelRow}>
                <Text style={[styles.label, labelStyle]}>{tile.label}</Text>
                {renderLabelAccessory?.(tile)}
              </View>
              {renderBeforeAddress?.(tile)}
              <Text
                style={[addressBold ? styles.addressBold : styles.address, addressStyle]}
                numberOfLines={addressMaxLines}
                ellipsizeMode="tail"
              >
                {addressText(tile)}
              </Text>
              {renderAfterAddress?.(tile)}
            </View>
          </View>
        );
      })}
    </View>
  );
}

function stopAddress(tile: StopTile): string {
  return tile.stop?.location?.formattedAddress ?? '';
}

function Dot({ done, size, index }: { done: boolean; size: number; index: number }) {
  const styles = useStyles();
  const shape = { width: size, height: size, borderRadius: size / 2 };
  // A drawn dot is a picture of the stop's state and is named so; a dot of size 0 (the ongoing
  // screen's) shows nothing and says nothing.
  const picture =
    size > 0
      ? ({ accessibilityRole: 'image', accessibilityLabel: done ? 'Done' : 'Not done' } as const)
      : null;
  if (done) {
    return (
      <View testID={`stop-dot-${index}`} {...picture} style={[styles.dot, shape, styles.doneDot]}>
        {size > 0 && <Icon name="check" size={CHECK_SIZE} color={WHITE} />}
      </View>
    );
  }
  return (
    <View
      testID={`stop-dot-${index}`}
      {...picture}
      style={[styles.dot, shape, size > 0 && styles.openDot]}
    />
  );
}

const useStyles = themedStyles((c) => ({
  tile: { flexDirection: 'row', alignItems: 'stretch' },
  indicator: { alignItems: 'center' },
  dot: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  doneDot: { backgroundColor: c.primary },
  openDot: {
    borderWidth: TIMELINE_LINE_WIDTH,
    borderColor: markColour(OPEN_DOT_GREY, c),
    backgroundColor: 'transparent',
  },
  line: { flex: 1, width: TIMELINE_LINE_WIDTH },
  content: { flex: 1, paddingLeft: INDICATOR_GAP },
  contentGap: { paddingBottom: TILE_GAP },
  labelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { ...poppins('400', 12, c.text) },
  address: { ...poppins('400', 13, c.text) },
  addressBold: { ...poppins('700', 13, c.text) },
}));
