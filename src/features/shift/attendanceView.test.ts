/*
 * Checks attendanceView against statuses that are whole, partly missing or of the wrong kind, and
 * timeOfDay against three locales. Both are plain functions, so nothing is rendered.
 */
import { attendanceView, timeOfDay } from './attendanceView';

const CLOCK_IN = '2025-07-15T07:30:00.000Z';

// The expected time comes from timeOfDay itself, so these rows hold in any locale and time zone;
// the exact wording is tested separately below.
test.each<[string, Record<string, unknown> | null, ReturnType<typeof attendanceView>]>([
  ['on shift', { employee: { name: 'Grace Nana' }, open_session: { clock_in: CLOCK_IN } }, { employeeName: 'Grace Nana', onShift: true, since: timeOfDay(CLOCK_IN) }],
  ['off shift', { employee: { name: 'Grace Nana' }, open_session: null }, { employeeName: 'Grace Nana', onShift: false, since: null }],
  ['not an employee', { employee: null, open_session: { clock_in: CLOCK_IN } }, { employeeName: null, onShift: false, since: null }],
  ['no status loaded', null, { employeeName: null, onShift: false, since: null }],
  ['an employee without a name, a session without a time', { employee: {}, open_session: { clock_in: 'soon' } }, { employeeName: '', onShift: true, since: null }],
  ['parts of the wrong kind', { employee: 'Grace', open_session: 'yes' }, { employeeName: null, onShift: false, since: null }],
])('%s', (_name, status, shown) => {
  expect(attendanceView(status)).toEqual(shown);
});

// Jest runs in Douala, an hour ahead of UTC.
test.each<[string, RegExp]>([
  ['en-US', /^8:30\sAM$/],
  ['fr-FR', /^08:30$/],
  ['en-GB', /^08:30$/],
])('the time of day is local, in the %s way of writing it', (locale, shown) => {
  // The en-US pattern uses \s because the gap before AM may be a narrow no-break space.
  expect(timeOfDay(CLOCK_IN, locale)).toMatch(shown);
});
