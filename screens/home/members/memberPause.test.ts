/*
 * Checks how a pause value from the server is read against a fixed present time, including
 * missing, expired and unreadable values.
 */
import { memberPause } from './memberPause';

const now = Date.parse('2026-12-20T08:58:00Z');

describe("another member's pause", () => {
  // 10:58 at +01:00 is 09:58 UTC, the same end as the row above it. An end equal to now already
  // counts as over.
  it.each([
    ['no field (a server without pauses)', undefined, null],
    ['none', null, null],
    ['until resumed', 'until-resumed', { until: null }],
    ['an end to come', '2026-12-20T09:58:00.000Z', { until: now + 3600_000 }],
    ['an end in another zone', '2026-12-20T10:58:00+01:00', { until: now + 3600_000 }],
    ['an end that has passed', '2026-12-20T08:57:59.000Z', null],
    ['an end of now', '2026-12-20T08:58:00.000Z', null],
    ['text the clock cannot read', 'soon', null],
  ])('reads %s', (_case, value, pause) => {
    expect(memberPause(value, now)).toEqual(pause);
  });
});
