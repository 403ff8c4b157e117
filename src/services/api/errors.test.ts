/*
 * Checks how failures from the API are read: which validation text is picked, which status is
 * reported and whether the failure counts as a missing network. The cases are tables of hand-built
 * errors passed straight to the helpers, so no request is made and the rows share no changing
 * state.
 */
import { AxiosError } from 'axios';

import { firstValidationError, isNetworkError, statusOf } from './errors';

/**
 * A plain object is enough, because the helpers look at the fields and never at the class. The
 * outer message must not come back as a result: rows that expect null would show it.
 */
const answered = (status: number, data: unknown) => ({ response: { status, data }, message: 'Request failed' });

const validation = answered(422, {
  message: 'The given data was invalid.',
  errors: { email: ['E-mail already taken.', 'second'], password: ['Too short.'] },
});

describe('firstValidationError', () => {
  // In the empty-list row, `email` gives no text, so the loop over the fields passes it and
  // reaches `name`.
  test.each([
    ['the named field', validation, 'email', 'E-mail already taken.'],
    ['a field not in errors falls back to the first field', validation, 'phone', 'E-mail already taken.'],
    ['no field: the first field in answer order', answered(422, { errors: { password: ['Too short.'], email: ['x'] } }), undefined, 'Too short.'],
    ['a named field with an empty list falls back', answered(422, { errors: { email: [], name: ['Name needed.'] } }), 'email', 'Name needed.'],
    ['message only', answered(500, { message: 'Server exploded' }), undefined, 'Server exploded'],
    ['empty errors map uses message', answered(422, { message: 'Nope', errors: {} }), 'email', 'Nope'],
    ['empty body', answered(500, ''), undefined, null],
    ['HTML body', answered(502, '<html>Bad gateway</html>'), undefined, null],
    ['null body', answered(500, null), undefined, null],
    ['no answer', { code: 'ERR_NETWORK', message: 'Network Error' }, undefined, null],
    ['not an error at all', undefined, 'email', null],
    ['a body without message', answered(500, { ok: false }), undefined, null],
  ])('%s', (_name, error, field, expected) => {
    expect(firstValidationError(error, field)).toBe(expected);
  });
});

describe('statusOf and isNetworkError', () => {
  const timeout = new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED');
  const offline = new AxiosError('Network Error', 'ERR_NETWORK');
  // A null status alone does not mean a network failure: the plain bug and the cancelled request
  // give null and false.
  test.each([
    ['a 500 answer', answered(500, { message: 'x' }), 500, false],
    ['a 401 answer', answered(401, ''), 401, false],
    ['an answer with a network-like message', { response: { status: 503, data: '' }, message: 'Network Error' }, 503, false],
    ['a time-out', timeout, null, true],
    ['no network', offline, null, true],
    ['only the message says so', { message: 'Network Error' }, null, true],
    ['a plain bug', new TypeError('x is undefined'), null, false],
    ['a cancelled request', new AxiosError('canceled', 'ERR_CANCELED'), null, false],
    ['nothing', null, null, false],
  ])('%s', (_name, error, status, network) => {
    expect(statusOf(error)).toBe(status);
    expect(isNetworkError(error)).toBe(network);
  });
});
