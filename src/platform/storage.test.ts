import { storage } from './storage';

// The device's secure store: every call answers a little later, as the native module does.
const mockSaved = new Map<string, string>();
/** Keys whose next write fails once (a keystore that is busy, a process ended mid-write). */
const mockFailOnce = new Set<string>();
const mockLater = <T>(value: () => T) =>
  new Promise<T>((resolve, reject) =>
    setImmediate(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }),
  );

jest.mock('expo-secure-store', () => ({
  getItemAsync: (key: string) => mockLater(() => mockSaved.get(key) ?? null),
  setItemAsync: (key: string, value: string) =>
    mockLater(() => {
      if (key === 'locked') throw new Error('keystore locked');
      if (mockFailOnce.delete(key)) throw new Error('keystore busy');
      mockSaved.set(key, value);
    }),
  deleteItemAsync: (key: string) => mockLater(() => void mockSaved.delete(key)),
}));

beforeEach(() => {
  mockSaved.clear();
  mockFailOnce.clear();
});

describe('device credential store', () => {
  it.each([
    ['one after another', false],
    ['overlapping', true],
  ])('clear removes every key written %s', async (_name, overlapping) => {
    if (overlapping) {
      await Promise.all([storage.write('token', 't'), storage.write('userid', 'u')]);
    } else {
      await storage.write('token', 't');
      await storage.write('userid', 'u');
    }
    expect(await storage.read('token')).toBe('t');
    expect(await storage.read('userid')).toBe('u');
    await storage.clear();
    expect([...mockSaved.keys()]).toEqual([]);
  });

  it('a failed write is reported and the next change still runs', async () => {
    const failed = storage.write('locked', 'x');
    const next = storage.write('token', 't');
    await expect(failed).rejects.toThrow('keystore locked');
    await next;
    await storage.clear();
    expect([...mockSaved.keys()]).toEqual([]);
  });

  it('a failed index write leaves no value that clear would miss', async () => {
    mockFailOnce.add('velmora.keys');
    await expect(storage.write('token', 't')).rejects.toThrow('keystore busy');
    expect(await storage.read('token')).toBeNull();
    await storage.write('userid', 'u');
    await storage.clear();
    expect([...mockSaved.keys()]).toEqual([]);
  });

  it('clear removes the credentials even when the index cannot be read', async () => {
    await storage.write('token', 't');
    await storage.write('userid', 'u');
    mockSaved.set('velmora.keys', 'not a list');
    await storage.clear();
    expect([...mockSaved.keys()]).toEqual([]);
  });
});
