import { websocketService } from './socket_login';

export const SOCKET_ERROR_EVENT = 'socket-error';

/** The text under "error"."msg" of a "socket-error" body; null when the body has another shape. */
export function socketErrorMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const error = (body as Record<string, unknown>).error;
  if (typeof error !== 'object' || error === null) return null;
  const msg = (error as Record<string, unknown>).msg;
  return typeof msg === 'string' ? msg : null;
}

/**
 * Calls the handler with the server's message for every well-formed "socket-error" on the current
 * connection (malformed bodies are ignored). Returns the function that removes this handler.
 */
export function onSocketError(handler: (message: string) => void): () => void {
  const socket = websocketService()._socket;
  const listener = (body: unknown): void => {
    const message = socketErrorMessage(body);
    if (message !== null) handler(message);
  };
  socket.on(SOCKET_ERROR_EVENT, listener);
  return () => {
    socket.off(SOCKET_ERROR_EVENT, listener);
  };
}

/** Removes every "socket-error" handler of the current connection, its logging handler included. */
export function removeSocketErrorHandlers(): void {
  const service = websocketService();
  if (!service.hasSocket) return;
  service._socket.off(SOCKET_ERROR_EVENT);
}
