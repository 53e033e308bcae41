import net from 'node:net';
import type { AddressInfo } from 'node:net';

// A TCP proxy on 127.0.0.1 in front of a server, for connections that break at the worst
// moment. TLS runs end to end through it; it only sees when bytes flow.

export class CuttingProxy {
  private readonly pairs = new Set<{ client: net.Socket; upstream: net.Socket }>();
  /** Connections open when `cutAfterNextSend` was called, and whether one has sent since. */
  private armed: { pairs: Set<net.Socket>; cutAfterMs: number } | null = null;
  cuts = 0;

  private constructor(
    private readonly server: net.Server,
    readonly port: number,
  ) {}

  static async start(targetPort: number): Promise<CuttingProxy> {
    let proxy: CuttingProxy | null = null;
    const server = net.createServer((client) => proxy?.relay(client, targetPort));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    proxy = new CuttingProxy(server, (server.address() as AddressInfo).port);
    return proxy;
  }

  private relay(client: net.Socket, targetPort: number): void {
    const upstream = net.connect(targetPort, '127.0.0.1');
    const pair = { client, upstream };
    this.pairs.add(pair);
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.pairs.delete(pair);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    client.on('data', (chunk: Buffer) => {
      upstream.write(chunk);
      const armed = this.armed;
      if (armed !== null && armed.pairs.has(client)) {
        // The request is on its way to the server; whatever it answers is lost with the cut.
        this.armed = null;
        armed.pairs.clear();
        setTimeout(() => {
          this.cuts += 1;
          end();
        }, armed.cutAfterMs);
        upstream.removeAllListeners('data');
      }
    });
    upstream.on('data', (chunk: Buffer) => client.write(chunk));
  }

  /**
   * The next bytes a connection open now sends are passed on, and the connection is cut
   * `cutAfterMs` later; nothing the server sends after those bytes reaches the client.
   */
  cutAfterNextSend(cutAfterMs = 100): void {
    this.armed = { pairs: new Set([...this.pairs].map((p) => p.client)), cutAfterMs };
  }

  async close(): Promise<void> {
    for (const { client, upstream } of this.pairs) {
      client.destroy();
      upstream.destroy();
    }
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
