import { useSyncExternalStore } from 'react';
import { userFieldsOf, type UserFields } from '@kelvoro/contract';
import { Api } from '../net/Api';
import { SPManager } from '../common/SPManager';
import { MMLoading } from '../common/loadingOverlay';

export type { UserFields };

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
    const fields = outcome.ok ? userFieldsOf(outcome.result) : undefined;
    if (fields) {
      this.fields = fields;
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
