/*
 * Sends the account requests through the shared axios client, and turns a body without the
 * expected object or token into a no-answer failure, which callers see as a network error. Login
 * only returns the token and logout leaves the stored one in place: keeping and clearing it fall
 * to the caller.
 */
import type { AxiosResponse } from 'axios';

import { api, isJsonObject, noAnswerError, objectBody } from './client';
import { nothingBack } from './request';
import type { Fields, LoginAnswer, User } from './types';

function userOf(res: AxiosResponse): User {
  const body = objectBody(res);
  // Only the presence of an object is checked; its fields are cast as they came.
  if (!isJsonObject(body.user)) throw noAnswerError(res);
  return body.user as User;
}

export const auth = {
  async login(email: string, password: string, device_name: string): Promise<LoginAnswer> {
    const res = await api.post('/auth/login', { email, password, device_name });
    const body = objectBody(res);
    // A portal page answering 200 is no sign-in.
    if (typeof body.token !== 'string' || body.token === '' || !isJsonObject(body.user)) throw noAnswerError(res);
    return body as LoginAnswer;
  },
  async me(): Promise<User> {
    return userOf(await api.get('/auth/me'));
  },
  async logout(): Promise<void> {
    await api.post('/auth/logout', undefined, nothingBack());
  },
  async register(fields: Fields): Promise<Fields> {
    return objectBody(await api.post('/auth/register', fields));
  },
  async forgotPassword(email: string): Promise<void> {
    await api.post('/auth/forgot-password', { email }, nothingBack());
  },
};
