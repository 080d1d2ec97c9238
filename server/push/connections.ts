import type { WebSocket } from 'ws';
import { sendText } from './frames.js';

export interface Connection {
  alive: boolean;
  /** The client address it counts against. */
  address: string;
  userId?: number;
  /** Messages this connection may still send now; refilled with time. */
  allowance: number;
  allowanceAt: number;
  /** The frames of one connection are handled in order: a message right after the bind is sent as the bound user. */
  work: Promise<void>;
  /** The session token the connection was bound with. */
  token?: string;
  /** The upgrade request's id, in the connection's log lines. */
  requestId: string;
}

/** The connections a push process holds: each open one, by client address, and the bound ones by user. */
export class Connections {
  private readonly open = new Map<WebSocket, Connection>();
  private readonly byUser = new Map<number, Set<WebSocket>>();
  private readonly byAddress = new Map<string, number>();

  add(socket: WebSocket, conn: Connection): void {
    this.open.set(socket, conn);
    this.byAddress.set(conn.address, this.openFrom(conn.address) + 1);
  }

  get(socket: WebSocket): Connection | undefined {
    return this.open.get(socket);
  }

  has(socket: WebSocket): boolean {
    return this.open.has(socket);
  }

  entries(): [WebSocket, Connection][] {
    return [...this.open];
  }

  sockets(): WebSocket[] {
    return [...this.open.keys()];
  }

  openFrom(address: string): number {
    return this.byAddress.get(address) ?? 0;
  }

  /** The sockets bound to the user now. */
  boundTo(userId: number): ReadonlySet<WebSocket> | undefined {
    return this.byUser.get(userId);
  }

  /** Sends the text to every open connection bound to the user; returns how many it went to. */
  sendToUser(userId: number, text: string): number {
    const sockets = this.byUser.get(userId);
    if (!sockets) return 0;
    let sent = 0;
    for (const socket of sockets) if (sendText(socket, text)) sent++;
    return sent;
  }

  boundUsers(): number[] {
    return [...this.byUser.keys()];
  }

  bind(socket: WebSocket, conn: Connection, userId: number, token: string): void {
    conn.userId = userId;
    conn.token = token;
    let sockets = this.byUser.get(userId);
    if (!sockets) this.byUser.set(userId, (sockets = new Set()));
    sockets.add(socket);
  }

  unbind(socket: WebSocket, conn: Connection): void {
    if (conn.userId === undefined) return;
    const sockets = this.byUser.get(conn.userId);
    sockets?.delete(socket);
    if (sockets?.size === 0) this.byUser.delete(conn.userId);
    conn.userId = undefined;
    conn.token = undefined;
  }

  /** The connection is gone: unbound and no longer counted against its address. */
  forget(socket: WebSocket, conn: Connection): void {
    this.unbind(socket, conn);
    if (!this.open.delete(socket)) return;
    const left = (this.byAddress.get(conn.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(conn.address, left);
    else this.byAddress.delete(conn.address);
  }

  counts(): { open: number; bound: number } {
    return { open: this.open.size, bound: [...this.byUser.values()].reduce((sum, sockets) => sum + sockets.size, 0) };
  }

  clear(): void {
    this.open.clear();
    this.byUser.clear();
    this.byAddress.clear();
  }
}
