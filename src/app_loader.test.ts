import { AppLoader, loadInPieces, settledWithin } from './app_loader';
import type { AppModule } from './app_loader';

/** A load whose outcome the case decides, and how many times it was asked for. */
function gatedLoad() {
  const calls: { resolve: (app: AppModule) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<AppModule>((resolve, reject) => {
      calls.push({ resolve, reject });
    });
  return { load, calls };
}

const app = { MyApp: () => null } as unknown as AppModule;

describe('AppLoader', () => {
  it('loads once however often it is started or waited for', async () => {
    const { load, calls } = gatedLoad();
    const loader = new AppLoader(load);
    expect(loader.state.kind).toBe('idle');
    const waited = [loader.whenLoaded(), loader.whenLoaded()];
    loader.start();
    expect(loader.state.kind).toBe('loading');
    calls[0].resolve(app);
    await expect(Promise.all(waited)).resolves.toEqual([app, app]);
    loader.start();
    expect(calls).toHaveLength(1);
    expect(loader.state).toEqual({ kind: 'loaded', app });
    await expect(loader.whenLoaded()).resolves.toBe(app);
  });

  it('reports a failed load to those waiting, and loads again when started again', async () => {
    const { load, calls } = gatedLoad();
    const loader = new AppLoader(load);
    const seen: string[] = [];
    loader.subscribe(() => seen.push(loader.state.kind));
    const first = loader.whenLoaded();
    calls[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect(loader.state.kind).toBe('failed');
    const second = loader.whenLoaded();
    expect(calls).toHaveLength(2);
    calls[1].resolve(app);
    await expect(second).resolves.toBe(app);
    expect(seen).toEqual(['loading', 'failed', 'loading', 'loaded']);
  });

  it('loads the pieces in order, each in a task of its own, and the app after them', async () => {
    const events: string[] = [];
    const piece = (name: string) => () => {
      events.push(name);
      return Promise.resolve();
    };
    const loading = loadInPieces([piece('first'), piece('second')], () => {
      events.push('app');
      return Promise.resolve(app);
    });
    // Queued once the first piece has run: it comes before the second piece only if the first
    // piece's task ends before the second one runs.
    setTimeout(() => events.push('another task'), 0);
    await expect(loading).resolves.toBe(app);
    expect(events).toEqual(['first', 'another task', 'second', 'app']);
  });

  it('fails when a piece fails, without loading the app', async () => {
    const appLoad = jest.fn(() => Promise.resolve(app));
    await expect(
      loadInPieces([() => Promise.reject(new Error('offline'))], appLoad),
    ).rejects.toThrow('offline');
    expect(appLoad).not.toHaveBeenCalled();
  });
});

describe('settledWithin', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['answered', (p: { resolve: () => void }) => p.resolve(), 0],
    ['failed', (p: { reject: (e: Error) => void }) => p.reject(new Error('offline')), 0],
    ['never answered', () => undefined, 250],
  ])('waits for a request that is %s, %d ms at most', async (_case, settle, waited) => {
    jest.useFakeTimers();
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const request = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    let over = false;
    void settledWithin(request, 250).then(() => {
      over = true;
    });
    await jest.advanceTimersByTimeAsync(100);
    expect(over).toBe(false);
    settle({ resolve, reject });
    await jest.advanceTimersByTimeAsync(0);
    if (waited > 0) {
      expect(over).toBe(false);
      await jest.advanceTimersByTimeAsync(150);
    }
    expect(over).toBe(true);
  });
});
