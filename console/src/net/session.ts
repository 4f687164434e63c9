/*
 * Sends the console's login, logout, password and current-operator requests through Api, so each
 * resolves to the envelope's result or rejects with an ApiError.
 */
import type { ConsoleOperator, OperatorLoginBody, OperatorPasswordBody, OperatorRole } from '@kelvoro/contract';
import { Api } from './Api';

export type Role = OperatorRole;
export type Operator = ConsoleOperator;

export const login = (name: string, password: string) => Api.post<Operator>('/login', { name, password } satisfies OperatorLoginBody);
/**
 * Quiet on a refused token: it rejects without running the session-lost handler.
 */
export const currentOperator = () => Api.get<Operator>('/me', undefined, true);
export const logout = () => Api.post<null>('/logout');
export const changePassword = (oldPassword: string, newPassword: string) => Api.post<null>('/password', { oldPassword, newPassword } satisfies OperatorPasswordBody);
