/*
 * Checks the dates sent for each chip, mostly near midnight and month ends, where local and UTC
 * dates differ.
 */
import { rangeFor, type SalesRange } from './salesRange';

// Jest runs in Douala (UTC+1, no summer time): local midnight is 23:00 UTC the day before.
const at = (local: string) => new Date(local);

describe('rangeFor', () => {
  // For the last row, 00:30 on 1 January is 23:30 UTC on 31 December; 29 local days earlier is
  // 00:30 on 3 December, which is 2 December in UTC.
  test.each<[string, SalesRange, string, { from?: string; to?: string }]>([
    ['all sends no dates', 'all', '2024-06-11T10:00:00', {}],
    ['today at noon', 'today', '2024-06-11T12:00:00', { from: '2024-06-11', to: '2024-06-11' }],
    ['today at 00:30 is still the previous UTC day', 'today', '2024-06-11T00:30:00', { from: '2024-06-10', to: '2024-06-10' }],
    ['7 days, today included', 'week', '2024-06-11T12:00:00', { from: '2024-06-05', to: '2024-06-11' }],
    ['7 days at 00:30', 'week', '2024-06-11T00:30:00', { from: '2024-06-04', to: '2024-06-10' }],
    ['30 days across a month end', 'month', '2024-03-05T12:00:00', { from: '2024-02-05', to: '2024-03-05' }],
    ['30 days across a year end at 00:30', 'month', '2025-01-01T00:30:00', { from: '2024-12-02', to: '2024-12-31' }],
  ])('%s', (_name, range, local, expected) => {
    expect(rangeFor(range, at(local))).toEqual(expected);
  });
});
