/**
 * Entry-flow screens pushed on top slide in from the right over this long, linearly. The native
 * stack honours it on iOS; the Android build gets the same from `plugins/android_slide.ts`.
 */
export const ENTRY_SLIDE_MS = 300;
