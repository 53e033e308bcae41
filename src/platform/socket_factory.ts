import { io } from 'socket.io-client';

import type { SocketFactory } from './types';

// On the device the token travels in the "Authorization" header that the caller put into
// extraHeaders. The library is part of the bundle, evaluated on first use.
export const socketFactory: SocketFactory = {
  prepare: () => Promise.resolve(),
  create: (url, _token, options) => io(url, options),
};
