import { io } from 'socket.io-client';

import type { SocketFactory } from './types';

// On the device the token travels in the "Authorization" header that the caller put into
// extraHeaders.
export const socketFactory: SocketFactory = {
  create: (url, _token, options) => io(url, options),
};
