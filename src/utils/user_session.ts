/**
 * The signed-in session that work was begun for. Anything that awaits the network, a timer or
 * another store between reading the session and writing (a sync page, a detail fetch, an upload
 * reply, a retry, a cached account record) captures `UserSession.current` first and writes only
 * while `UserSession.isCurrent(captured)` still holds; what arrives after the session ended is
 * dropped with a log line, so it never lands in the next user's store or screen.
 */
export interface SessionRef {
  /** The signed-in user's id as text. */
  readonly userId: string;
  /** Counts sessions in this process; a new sign-in of the same user is another session. */
  readonly epoch: number;
}

type EndListener = (ended: SessionRef) => void;

export class SessionEndedError extends Error {
  constructor(what: string) {
    super(`会话已结束，丢弃: ${what}`);
    this.name = 'SessionEndedError';
  }
}

export class UserSession {
  private static _current: SessionRef | null = null;
  private static _epoch = 0;
  private static readonly _endListeners = new Set<EndListener>();

  /** The session open now, or none while signed out. */
  static get current(): SessionRef | null {
    return UserSession._current;
  }

  /** Starts a session for the user (ending one that is open, even for the same user). */
  static begin(userId: string): SessionRef {
    UserSession.end();
    UserSession._epoch += 1;
    const session: SessionRef = { userId, epoch: UserSession._epoch };
    UserSession._current = session;
    return session;
  }

  /** Ends the open session; its end listeners run (timers stop there). */
  static end(): void {
    const ended = UserSession._current;
    if (!ended) return;
    UserSession._current = null;
    for (const listener of [...UserSession._endListeners]) {
      try {
        listener(ended);
      } catch (e) {
        console.log(`会话结束回调失败: ${String(e)}`);
      }
    }
  }

  static isCurrent(session: SessionRef | null | undefined): boolean {
    return !!session && UserSession._current === session;
  }

  /** Throws `SessionEndedError` unless the session is still the open one. */
  static assertCurrent(session: SessionRef | null | undefined, what: string): void {
    if (!UserSession.isCurrent(session)) throw new SessionEndedError(what);
  }

  /** Called with each session that ends; returns the unsubscribe. */
  static onEnd(listener: EndListener): () => void {
    UserSession._endListeners.add(listener);
    return () => UserSession._endListeners.delete(listener);
  }
}
