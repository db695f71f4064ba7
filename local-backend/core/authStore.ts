/** The sign-in accounts, sessions and one-time codes of one project. */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';

import type { AuthAdmin, AuthUser, NewAuthUser } from './types';

export type Session = { id: string; userId: string; createdAt: number; revoked: boolean };
type RefreshToken = { token: string; sessionId: string; usedAt: number | null };

/** A code the stand-in "sent" by SMS or e-mail. */
export type SentCode = {
  channel: 'sms' | 'email';
  /** The phone (digits, as GoTrue keeps it) or the e-mail address. */
  to: string;
  code: string;
  /** What a verify call must name to use it. */
  type: 'sms' | 'email' | 'phone_change' | 'email_change';
  userId: string;
  sentAt: string;
  expiresAt: number;
  used: boolean;
};

export type AuthState = {
  users: AuthUser[];
  sessions: Session[];
  refreshTokens: RefreshToken[];
  codes: SentCode[];
};

export const TEST_CODE = '123456';
const CODE_TTL_MS = 10 * 60 * 1000;
/** A refresh token may be replayed this long after its first use, as GoTrue allows. */
const REUSE_INTERVAL_MS = 10_000;

/** Digits only: GoTrue stores "+1 555…" as "1555…". */
export function normalizePhone(phone: string): string {
  return phone.replace(/\D/g, '');
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Fictional numbers (the 555 exchange of +1, and +44 7700 900xxx) accept the fixed test code. */
export function isTestPhone(phone: string): boolean {
  const d = normalizePhone(phone);
  return /^1555\d{7}$/.test(d) || /^447700900\d{3}$/.test(d);
}

export function isTestEmail(email: string): boolean {
  return /@(example\.(com|org|net)|oblen\.test)$/i.test(email.trim());
}

export class AuthStore implements AuthAdmin {
  users = new Map<string, AuthUser>();
  sessions = new Map<string, Session>();
  refresh = new Map<string, RefreshToken>();
  codes: SentCode[] = [];

  constructor(
    private now: () => Date,
    private log: (line: string) => void = console.log,
  ) {}

  createUser(input: NewAuthUser): AuthUser {
    const at = this.now().toISOString();
    const phone = input.phone ? normalizePhone(input.phone) : null;
    const email = input.email ? normalizeEmail(input.email) : null;
    const anonymous = input.is_anonymous ?? (!phone && !email);
    const providers = input.providers ?? [...(phone ? ['phone'] : []), ...(email ? ['email'] : [])];
    const user: AuthUser = {
      id: input.id ?? randomUUID(),
      phone,
      email,
      is_anonymous: anonymous,
      providers,
      created_at: at,
      updated_at: at,
      phone_confirmed_at: phone ? at : null,
      email_confirmed_at: email ? at : null,
      user_metadata: {},
    };
    this.users.set(user.id, user);
    return user;
  }

  getUser(id: string): AuthUser | null {
    return this.users.get(id) ?? null;
  }

  listUsers(): AuthUser[] {
    return [...this.users.values()];
  }

  updateUser(id: string, patch: Partial<AuthUser>): AuthUser | null {
    const user = this.users.get(id);
    if (!user) return null;
    const next = { ...user, ...patch, updated_at: this.now().toISOString() } as AuthUser;
    if (patch.phone !== undefined) next.phone = patch.phone ? normalizePhone(patch.phone) : null;
    if (patch.email !== undefined) next.email = patch.email ? normalizeEmail(patch.email) : null;
    this.users.set(id, next);
    return next;
  }

  byPhone(phone: string): AuthUser | null {
    const d = normalizePhone(phone);
    return this.listUsers().find((u) => u.phone === d) ?? null;
  }

  byEmail(email: string): AuthUser | null {
    const e = normalizeEmail(email);
    return this.listUsers().find((u) => u.email === e) ?? null;
  }

  startSession(userId: string): { session: Session; refreshToken: string } {
    const session: Session = { id: randomUUID(), userId, createdAt: Date.now(), revoked: false };
    this.sessions.set(session.id, session);
    return { session, refreshToken: this.issueRefresh(session.id) };
  }

  private issueRefresh(sessionId: string): string {
    const token = randomBytes(16).toString('base64url');
    this.refresh.set(token, { token, sessionId, usedAt: null });
    return token;
  }

  /** Swaps a refresh token for a new one; null when it is unknown, revoked or replayed too late. */
  rotate(token: string): { session: Session; refreshToken: string } | 'not_found' | 'used' {
    const entry = this.refresh.get(token);
    if (!entry) return 'not_found';
    const session = this.sessions.get(entry.sessionId);
    if (!session || session.revoked) return 'not_found';
    if (entry.usedAt != null && Date.now() - entry.usedAt > REUSE_INTERVAL_MS) return 'used';
    entry.usedAt ??= Date.now();
    return { session, refreshToken: this.issueRefresh(session.id) };
  }

  endSession(sessionId: string, scope: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    for (const s of this.sessions.values()) {
      const same = s.id === sessionId;
      const mine = s.userId === session.userId;
      if (
        (scope === 'local' && same) ||
        (scope === 'global' && mine) ||
        (scope === 'others' && mine && !same)
      ) {
        s.revoked = true;
      }
    }
  }

  sendCode(
    channel: SentCode['channel'],
    to: string,
    type: SentCode['type'],
    userId: string,
  ): SentCode {
    const test = channel === 'sms' ? isTestPhone(to) : isTestEmail(to);
    const code = test ? TEST_CODE : String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sent: SentCode = {
      channel,
      to,
      code,
      type,
      userId,
      sentAt: this.now().toISOString(),
      expiresAt: Date.now() + CODE_TTL_MS,
      used: false,
    };
    this.codes.push(sent);
    this.log(`[local-backend] ${channel} code for ${to}: ${code} (${type})`);
    return sent;
  }

  /** Uses a matching live code; test addresses also accept the fixed code. */
  takeCode(to: string, types: SentCode['type'][], token: string): SentCode | null {
    const hit = [...this.codes]
      .reverse()
      .find(
        (c) =>
          c.to === to &&
          types.includes(c.type) &&
          !c.used &&
          c.expiresAt > Date.now() &&
          c.code === token,
      );
    if (hit) {
      hit.used = true;
      return hit;
    }
    return null;
  }

  dump(): AuthState {
    return {
      users: this.listUsers(),
      sessions: [...this.sessions.values()],
      refreshTokens: [...this.refresh.values()],
      codes: this.codes,
    };
  }

  load(state: AuthState): void {
    this.users = new Map(state.users.map((u) => [u.id, u]));
    this.sessions = new Map(state.sessions.map((s) => [s.id, s]));
    this.refresh = new Map(state.refreshTokens.map((r) => [r.token, r]));
    this.codes = state.codes ?? [];
  }
}
