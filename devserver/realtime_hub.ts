import crypto from 'node:crypto';

import type { WebSocket } from 'ws';

/** Open sockets and the one-time tickets that open them. */
export interface RealtimeState {
  /** Ticket → the session it was issued for. Used once, within its lifetime. */
  tickets: Map<string, { token: string; userId: number; expiresAt: number }>;
  sockets: Map<number, Set<WebSocket>>;
  /** Sockets ever accepted per user (tests count reconnects with it). */
  accepted: Map<number, number>;
}

export const TICKET_LIFETIME_MS = 60_000;

export function createRealtimeState(): RealtimeState {
  return { tickets: new Map(), sockets: new Map(), accepted: new Map() };
}

export function issueTicket(rt: RealtimeState, token: string, userId: number): string {
  const now = Date.now();
  for (const [t, v] of rt.tickets) if (v.expiresAt < now) rt.tickets.delete(t);
  const ticket = crypto.randomBytes(24).toString('base64url');
  rt.tickets.set(ticket, { token, userId, expiresAt: now + TICKET_LIFETIME_MS });
  return ticket;
}

/** The ticket's session, consuming the ticket; null when unknown or expired. */
export function redeemTicket(
  rt: RealtimeState,
  ticket: string,
): { token: string; userId: number } | null {
  const entry = rt.tickets.get(ticket);
  rt.tickets.delete(ticket);
  if (!entry || entry.expiresAt < Date.now()) return null;
  return { token: entry.token, userId: entry.userId };
}

export function addSocket(rt: RealtimeState, userId: number, socket: WebSocket): void {
  let set = rt.sockets.get(userId);
  if (!set) rt.sockets.set(userId, (set = new Set()));
  set.add(socket);
  rt.accepted.set(userId, (rt.accepted.get(userId) ?? 0) + 1);
  socket.on('close', () => set.delete(socket));
}

/** Sends a text to every open socket of the user; answers how many got it. */
export function pushText(rt: RealtimeState, userId: number, text: string): number {
  let n = 0;
  for (const s of rt.sockets.get(userId) ?? []) {
    if (s.readyState === s.OPEN) {
      s.send(text);
      n++;
    }
  }
  return n;
}

export function pushFrame(rt: RealtimeState, userId: number, type: string, data: unknown): number {
  return pushText(rt, userId, JSON.stringify({ type, data, timestamp: Date.now() }));
}

/** Cuts the user's sockets without a closing handshake, as a lost network would. */
export function dropSockets(rt: RealtimeState, userId: number): number {
  const set = rt.sockets.get(userId);
  if (!set) return 0;
  const n = set.size;
  for (const s of [...set]) s.terminate();
  set.clear();
  return n;
}

export function openSockets(rt: RealtimeState, userId: number): number {
  return [...(rt.sockets.get(userId) ?? [])].filter((s) => s.readyState === s.OPEN).length;
}
