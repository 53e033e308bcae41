import { io } from 'socket.io-client';

import type { SocketFactory } from './types';

// Browsers cannot set headers on a WebSocket, so the web preview also sends the token as the
// Socket.IO auth payload.
export const socketFactory: SocketFactory = {
  create: (url, token, options) => io(url, { ...options, auth: { token } }),
};
