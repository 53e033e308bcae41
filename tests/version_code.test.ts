import { localVersionCode } from '../app.config';

// A local release build's versionCode comes from VELMORA_ANDROID_VERSION_CODE; without it the
// config sets none (EAS builds count their own).
describe('the versionCode of a local release build', () => {
  it.each([
    { value: undefined, code: undefined },
    { value: '', code: undefined },
    { value: '1', code: 1 },
    { value: ' 42 ', code: 42 },
    { value: '2100000000', code: 2_100_000_000 },
  ])('is $code for "$value"', ({ value, code }) => {
    expect(localVersionCode(value)).toBe(code);
  });

  it.each(['0', '-3', '1.5', 'abc', '2100000001', '1e3x'])(
    'refuses "%s", so the build stops instead of shipping a versionCode Play rejects',
    (value) => {
      expect(() => localVersionCode(value)).toThrow('VELMORA_ANDROID_VERSION_CODE');
    },
  );
});
