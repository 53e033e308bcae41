import type { ChangeSet } from '../changes';
import { StorageBridge, StorageError } from './storage_bridge';
import type { StateStorage, StoredRows, StoredView } from './storage_bridge';

const VIEW: StoredView = { row: () => undefined, keys: () => [], hasPicture: () => false };
const ROWS = { sequence: 7 } as StoredRows;

function setUp(failWrite = false) {
  const written: string[][] = [];
  const restored: StoredRows[] = [];
  let afterWrites = 0;
  const bridge = new StorageBridge({
    view: VIEW,
    restore: (rows) => restored.push(rows),
    written: () => (afterWrites += 1),
  });
  const storage: StateStorage = {
    write: (_view, changes: ChangeSet) => {
      if (failWrite) throw new Error('disk full');
      written.push([...changes.keysOf('bookings')]);
    },
    read: () => ROWS,
    picture: () => null,
  };
  return { bridge, storage, written, restored, afterWrites: () => afterWrites };
}

describe('StorageBridge', () => {
  it('writes what nested changes marked once, when the outermost one ends', () => {
    const { bridge, storage, written, afterWrites } = setUp();
    bridge.attach(storage);
    const result = bridge.change(() => {
      bridge.mark('bookings', 'a');
      bridge.change(() => bridge.mark('bookings', 'b'));
      expect(written).toEqual([]);
      return 'done';
    });
    expect(result).toBe('done');
    expect(written).toEqual([['a', 'b']]);
    expect(afterWrites()).toBe(1);
    expect(bridge.changes.isEmpty).toBe(true);
    // A change that marks nothing writes nothing.
    bridge.change(() => undefined);
    expect(written).toHaveLength(1);
  });

  it.each([
    ['the write fails', true, () => undefined],
    [
      'the change throws',
      false,
      () => {
        throw new Error('bad change');
      },
    ],
  ])('puts the last written rows back and throws a StorageError when %s', (_, failWrite, body) => {
    const { bridge, storage, written, restored, afterWrites } = setUp(failWrite);
    bridge.attach(storage);
    expect(() =>
      bridge.change(() => {
        bridge.mark('bookings', 'a');
        body();
      }),
    ).toThrow(StorageError);
    expect(restored).toEqual([ROWS]);
    expect(written).toEqual([]);
    expect(afterWrites()).toBe(0);
    expect(bridge.changes.isEmpty).toBe(true);
  });

  it('lets an inner failure through to the outermost change, which reverts once', () => {
    const { bridge, storage, restored } = setUp();
    bridge.attach(storage);
    expect(() =>
      bridge.change(() =>
        bridge.change(() => {
          throw new Error('inner');
        }),
      ),
    ).toThrow('the change could not be saved: inner');
    expect(restored).toHaveLength(1);
  });

  it('without storage forgets the marks and keeps the pictures not yet written', () => {
    const { bridge, restored, afterWrites } = setUp();
    expect(bridge.stored).toBe(false);
    bridge.change(() => bridge.mark('pictures', 'riders/x/a.webp'));
    expect(bridge.changes.isEmpty).toBe(true);
    expect(afterWrites()).toBe(0);
    expect(() =>
      bridge.change(() => {
        throw new Error('bad change');
      }),
    ).toThrow(StorageError);
    expect(restored).toEqual([]);
    expect(bridge.storedPicture('riders/x/a.webp')).toBeNull();
  });
});
