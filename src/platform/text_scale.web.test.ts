import type * as TextScale from './text_scale.web';

// The preview's font scale is the browser's default font size against the standard 16 px, within
// what Android offers; it is read when the module loads.

function scaleAt(rootPx: string): number {
  document.documentElement.style.fontSize = rootPx;
  let scale = 0;
  jest.isolateModules(() => {
    scale = (require('./text_scale.web') as typeof TextScale).STYLE_TEXT_SCALE;
  });
  return scale;
}

afterEach(() => {
  document.documentElement.style.fontSize = '';
});

it.each([
  ['16px', 1],
  ['20.8px', 1.3],
  ['32px', 2],
  ['48px', 2],
  ['8px', 0.85],
])('a root font size of %s draws text at %s', (px, scale) => {
  expect(scaleAt(px)).toBeCloseTo(scale, 5);
});
