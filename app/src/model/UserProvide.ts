import { useSyncExternalStore } from 'react';
import { Api } from '../net/Api';
import { SPManager } from '../common/SPManager';
import { MMLoading } from '../common/loadingOverlay';

export interface UserFields {
  id?: string;
  realname?: string;
  avatar?: string;
  username?: string;
  thirdType?: string;
}

const TEXT_KEYS = ['id', 'realname', 'avatar', 'username', 'thirdType', 'phone', 'thirdId'] as const;

/** A user record whose seven read keys are texts or absent; anything else is not a user record. */
function asUserRecord(v: unknown): Record<string, unknown> | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  for (const k of TEXT_KEYS) {
    const x = r[k];
    if (x !== undefined && x !== null && typeof x !== 'string') return undefined;
  }
  return r;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The one current-user holder; screens read its fields and redraw on every notification. */
export class UserProvideHolder {
  private fields: Readonly<UserFields> = {};
  private readonly listeners = new Set<() => void>();

  get id() { return this.fields.id; }
  get realname() { return this.fields.realname; }
  get avatar() { return this.fields.avatar; }
  get username() { return this.fields.username; }
  get thirdType() { return this.fields.thirdType; }

  snapshot = (): Readonly<UserFields> => this.fields;

  addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notify(): void {
    [...this.listeners].forEach((l) => l());
  }

  async loadData(): Promise<void> {
    if (!SPManager.isLogin()) {
      this.notify();
      return;
    }
    const outcome = await Api.appUserInfo();
    const record = outcome.ok ? asUserRecord(outcome.result) : undefined;
    if (record) {
      this.fields = {
        id: text(record.id),
        realname: text(record.realname),
        avatar: text(record.avatar),
        username: text(record.username),
        thirdType: text(record.thirdType),
      };
      this.notify();
      return;
    }
    this.notify();
    if (!outcome.ok) {
      const message = outcome.failure.message;
      if (typeof message === 'string') MMLoading.showInfo(message);
    }
  }

  /** Forgets who was logged in; `thirdType` stays until the next load, which also notifies. */
  clean(): void {
    this.fields = { thirdType: this.fields.thirdType };
  }
}

export const UserProvide = new UserProvideHolder();

/** The current user's fields, redrawn on every change. */
export function useUser(): Readonly<UserFields> {
  return useSyncExternalStore(UserProvide.addListener, UserProvide.snapshot);
}
