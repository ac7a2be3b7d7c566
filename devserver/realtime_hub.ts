import crypto from 'node:crypto';
import type { Socket } from 'node:net';

import type { WebSocket } from 'ws';

import { createFaultState, type FaultState, textFrameBytes } from './faults.ts';
import { wire } from './wire_ids.ts';

/** Open sockets and the one-time tickets that open them. */
export interface RealtimeState {
  /** Ticket → the session it was issued for. Used once, within its lifetime. */
  tickets: Map<string, { token: string; userId: number; expiresAt: number }>;
  sockets: Map<number, Set<WebSocket>>;
  /** Sockets ever accepted per user (tests count reconnects with it). */
  accepted: Map<number, number>;
  /** The TCP connection under each socket, for faults that cut a frame in half. */
  wires: WeakMap<WebSocket, Socket>;
  /** Frames carried per socket, for the "close after every n frames" fault. */
  carried: WeakMap<WebSocket, number>;
  faults: FaultState;
}

export const TICKET_LIFETIME_MS = 60_000;

export function createRealtimeState(faults: FaultState = createFaultState()): RealtimeState {
  return {
    tickets: new Map(),
    sockets: new Map(),
    accepted: new Map(),
    wires: new WeakMap(),
    carried: new WeakMap(),
    faults,
  };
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

export function addSocket(
  rt: RealtimeState,
  userId: number,
  socket: WebSocket,
  wire?: Socket,
): void {
  let set = rt.sockets.get(userId);
  if (!set) rt.sockets.set(userId, (set = new Set()));
  set.add(socket);
  if (wire) rt.wires.set(socket, wire);
  rt.accepted.set(userId, (rt.accepted.get(userId) ?? 0) + 1);
  socket.on('close', () => set.delete(socket));
  // Under a fault, what could not be delivered goes out on the next socket.
  const held = rt.faults.held.get(userId);
  if (held?.length) {
    rt.faults.held.delete(userId);
    for (const text of held) pushText(rt, userId, text);
  }
}

/** Sends a text to every open socket of the user; answers how many got it. */
export function pushText(rt: RealtimeState, userId: number, text: string): number {
  const fault = rt.faults.ws.get(userId);
  if (fault) return pushWithFault(rt, userId, text, fault);
  let n = 0;
  for (const s of openOf(rt, userId)) {
    s.send(text);
    n++;
  }
  return n;
}

function openOf(rt: RealtimeState, userId: number): WebSocket[] {
  return [...(rt.sockets.get(userId) ?? [])].filter((s) => s.readyState === s.OPEN);
}

function hold(rt: RealtimeState, userId: number, text: string): void {
  const held = rt.faults.held.get(userId) ?? [];
  held.push(text);
  rt.faults.held.set(userId, held);
}

/** A push under a fault: like the plain push, but the way the fault says. */
function pushWithFault(
  rt: RealtimeState,
  userId: number,
  text: string,
  fault: { kind: string; n: number },
): number {
  const open = openOf(rt, userId);
  if (fault.kind === 'reorder') {
    const group = rt.faults.reorder.get(userId) ?? [];
    group.push(text);
    if (group.length < fault.n) {
      rt.faults.reorder.set(userId, group);
      return 0;
    }
    rt.faults.reorder.delete(userId);
    group.reverse();
    if (open.length === 0) for (const t of group) hold(rt, userId, t);
    for (const t of group) for (const s of open) s.send(t);
    return group.length * open.length;
  }
  if (open.length === 0) {
    hold(rt, userId, text);
    return 0;
  }
  let delivered = 0;
  for (const s of open) {
    const carried = (rt.carried.get(s) ?? 0) + 1;
    rt.carried.set(s, carried);
    const nth = carried % fault.n === 0;
    if (fault.kind === 'duplicate') {
      s.send(text);
      s.send(text);
    } else if (fault.kind === 'cut' && nth) {
      // Half a frame on the wire, then the line is gone; the frame is sent again later.
      hold(rt, userId, text);
      rt.sockets.get(userId)?.delete(s);
      const wire = rt.wires.get(s);
      const bytes = textFrameBytes(text);
      if (wire) wire.write(bytes.subarray(0, Math.max(1, bytes.length >> 1)), () => wire.destroy());
      else s.terminate();
      continue;
    } else if (fault.kind === 'closeEvery' && nth) {
      // Later pushes wait for the next socket instead of dying with this one.
      rt.sockets.get(userId)?.delete(s);
      s.send(text, () => s.terminate());
    } else {
      s.send(text);
    }
    delivered++;
  }
  return delivered;
}

export function pushFrame(rt: RealtimeState, userId: number, type: string, data: unknown): number {
  return pushText(rt, userId, wire.stringify({ type, data, timestamp: Date.now() }));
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
  return openOf(rt, userId).length;
}
