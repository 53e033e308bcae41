import { compressedSize } from './image_size';

describe('compressedSize', () => {
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, 1920, 1440],
    ['a 12 MP portrait photo', 3000, 4000, 1920, 2560],
    ['a wide panorama, held by its height', 8000, 1500, 5760, 1080],
    ['a 16:9 picture twice the frame', 3840, 2160, 1920, 1080],
    ['a picture inside the frame', 1600, 900, 1600, 900],
    ['a picture wider but lower than the frame', 2400, 1000, 2400, 1000],
  ])('%s', (_name, width, height, expectedWidth, expectedHeight) => {
    expect(compressedSize({ width, height }, 1920, 1080)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});
