import type { ConsoleOperator, OperatorRole } from '@kelvoro/contract';
import { Api } from './Api';

export type Role = OperatorRole;
export type Operator = ConsoleOperator;

export const login = (name: string, password: string) => Api.post<Operator>('/login', { name, password });
export const currentOperator = () => Api.get<Operator>('/me', undefined, true);
export const logout = () => Api.post<null>('/logout');
export const changePassword = (oldPassword: string, newPassword: string) => Api.post<null>('/password', { oldPassword, newPassword });
