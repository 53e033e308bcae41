import { LatLng } from './lat_lng';

describe('map position', () => {
  it.each([
    [95, 190, 90, -170],
    [-95, 0, -90, 0],
    [13.44, 144.79, 13.44, 144.79],
    [0, -180, 0, -180],
    [0, 180, 0, -180],
    [0, 540, 0, -180],
    [0, -190, 0, 170],
    [0, 359.5, 0, -0.5],
  ])('(%p, %p) becomes (%p, %p)', (lat, lng, wantLat, wantLng) => {
    const p = new LatLng(lat, lng);
    expect(p.latitude).toBe(wantLat);
    expect(p.longitude).toBeCloseTo(wantLng, 10);
  });
});
