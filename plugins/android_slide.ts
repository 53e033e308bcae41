import fs from 'node:fs';
import path from 'node:path';

import { withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

// The entry flow pushes its screens with the native stack's `slide_from_right`, linear over
// 300 ms. The native stack passes the duration on only on iOS: on Android, react-native-screens
// plays its own tween resources for that animation (eased, over the system's medium animation
// time). An app resource of the same name replaces a library's at the resource merge, so the
// build gets these, with the library's directions, linear and 300 ms long.

/** How long one slide of the entry flow lasts (the iOS side reads `ENTRY_SLIDE_MS`). */
export const SLIDE_MS = 300;
export const LINEAR_INTERPOLATOR = '@android:anim/linear_interpolator';

type Slide = { name: string; fromXDelta: string; toXDelta: string };

/**
 * The resources react-native-screens plays for `slide_from_right`: a push brings the new screen
 * in from the right and moves the old one out to the left; going back does the opposite. The
 * library has them in `anim/` only (no API-level variants).
 */
export const SLIDE_FROM_RIGHT: readonly Slide[] = [
  { name: 'rns_slide_in_from_right', fromXDelta: '100%', toXDelta: '0%' },
  { name: 'rns_slide_out_to_left', fromXDelta: '0%', toXDelta: '-100%' },
  { name: 'rns_slide_in_from_left', fromXDelta: '-100%', toXDelta: '0%' },
  { name: 'rns_slide_out_to_right', fromXDelta: '0%', toXDelta: '100%' },
];

function slideXml({ fromXDelta, toXDelta }: Slide): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<translate xmlns:android="http://schemas.android.com/apk/res/android"',
    `    android:duration="${SLIDE_MS}"`,
    `    android:interpolator="${LINEAR_INTERPOLATOR}"`,
    `    android:fromXDelta="${fromXDelta}"`,
    `    android:toXDelta="${toXDelta}" />`,
    '',
  ].join('\n');
}

const withLinearEntrySlide: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/anim');
      fs.mkdirSync(dir, { recursive: true });
      for (const slide of SLIDE_FROM_RIGHT) {
        fs.writeFileSync(path.join(dir, `${slide.name}.xml`), slideXml(slide));
      }
      return Promise.resolve(modConfig);
    },
  ]);

export default withLinearEntrySlide;
