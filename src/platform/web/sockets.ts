import type { Socket, SocketHandlers, Sockets } from '../types';

const CONNECT_TIMEOUT_MS = 60000;

/** Browser WebSockets; a close before the first open counts as a refused attempt. */
export class WebSockets implements Sockets {
  /** `create`: opens the connection (a browser-shaped WebSocket from elsewhere in tests). */
  constructor(private readonly create: (url: string) => WebSocket = (url) => new WebSocket(url)) {}

  connect(url: string, handlers: SocketHandlers): Socket {
    let opened = false;
    let ended = false;
    let ws: WebSocket;
    try {
      ws = this.create(url);
    } catch (error) {
      handlers.onError(error);
      setTimeout(() => handlers.onRefused());
      return { send: () => false, close() {} };
    }
    const timer = setTimeout(() => ws.close(), CONNECT_TIMEOUT_MS);
    ws.onopen = () => {
      opened = true;
      clearTimeout(timer);
      handlers.onOpen();
    };
    ws.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : '');
    ws.onerror = (event) => handlers.onError(event);
    ws.onclose = () => {
      clearTimeout(timer);
      if (ended) return;
      ended = true;
      if (opened) handlers.onClose();
      else handlers.onRefused();
    };
    return {
      send(text) {
        if (ws.readyState !== ws.OPEN) return false;
        ws.send(text);
        return true;
      },
      close() {
        // Closing on purpose reports nothing back: the owner already knows.
        ended = true;
        clearTimeout(timer);
        ws.close();
      },
    };
  }
}
