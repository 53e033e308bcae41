import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import Svg, { Line, Rect } from 'react-native-svg';

import { groupedAmount } from '@/lib/format';
import { LIGHT_GREY, PRIMARY, poppins } from '@/theme/theme';
import { themedStyles } from '@/theme/palette';

import type { DayTotal } from './wallet_days';

// The last seven days' cash-in as bars, one a day; a tap on a day shows its total.

const CHART_HEIGHT = 120;
const BAR_SHARE = 0.56;
const MIN_BAR = 2;
const SELECTED = '#B96F1C';

export function dayTotalText(day: DayTotal): string {
  return `${day.weekday} ${day.date}: ${groupedAmount(day.total)} USD`;
}

export function EarningsChart({ days }: { days: readonly DayTotal[] }) {
  const styles = useStyles();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | null>(null);
  const highest = Math.max(...days.map((d) => d.total), 0);
  const slot = days.length > 0 ? width / days.length : 0;
  const barWidth = slot * BAR_SHARE;
  const week = days.reduce((sum, d) => sum + d.total, 0);
  return (
    <View style={styles.chart} testID="earnings-chart">
      <Text style={styles.caption}>
        {selected === null
          ? `Last 7 days: ${groupedAmount(week)} USD`
          : dayTotalText(days[selected])}
      </Text>
      <View
        style={styles.plot}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID="earnings-plot"
      >
        <Svg width="100%" height={CHART_HEIGHT}>
          {days.map((day, i) => {
            const height =
              highest > 0 && day.total > 0
                ? Math.max((day.total / highest) * (CHART_HEIGHT - 8), MIN_BAR)
                : 0;
            return (
              <Rect
                key={day.day}
                x={slot * i + (slot - barWidth) / 2}
                y={CHART_HEIGHT - height}
                width={barWidth}
                height={height}
                rx={3}
                fill={i === selected ? SELECTED : PRIMARY}
              />
            );
          })}
          <Line
            x1="0"
            y1={CHART_HEIGHT - 0.5}
            x2="100%"
            y2={CHART_HEIGHT - 0.5}
            stroke={LIGHT_GREY}
            strokeWidth={1}
          />
        </Svg>
        {/* One touch column per day over the bars, so every day can be tapped, even an empty one. */}
        <View style={styles.columns}>
          {days.map((day, i) => (
            <Pressable
              key={day.day}
              style={styles.column}
              onPress={() => setSelected(i === selected ? null : i)}
              accessibilityRole="button"
              accessibilityLabel={dayTotalText(day)}
              accessibilityState={{ selected: i === selected }}
              testID={`earnings-day-${day.day}`}
            />
          ))}
        </View>
      </View>
      <View style={styles.labels}>
        {days.map((day) => (
          <Text key={day.day} style={styles.label}>
            {day.weekday}
          </Text>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  chart: {
    marginHorizontal: 40,
    marginTop: 10,
    marginBottom: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: c.card,
  },
  caption: { ...poppins('600', 13, c.bodyText), marginBottom: 8 },
  plot: { height: CHART_HEIGHT },
  columns: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row' },
  column: { flex: 1 },
  labels: { flexDirection: 'row', marginTop: 4 },
  label: { ...poppins('400', 10, c.lightGrey), flex: 1, textAlign: 'center' },
}));
