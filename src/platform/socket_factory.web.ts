import type * as SocketIo from 'socket.io-client';

import type { SocketFactory } from './types';

// The library is a file of its own, asked for when a connection is first needed: a signed-out
// start does not wait for it before its first screen.
let library: typeof SocketIo | null = null;
let loading: Promise<void> | null = null;

// Browsers cannot set headers on a WebSocket, so the web preview also sends the token as the
// Socket.IO auth payload.
export const socketFactory: SocketFactory = {
  prepare() {
    // Once loaded, the same settled promise answers every later call.
    loading ??= import('socket.io-client').then(
      (loaded) => {
        library = loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },
  create(url, token, options) {
    if (library === null) throw new Error('socketFactory.create called before prepare');
    return library.io(url, { ...options, auth: { token } });
  },
};
