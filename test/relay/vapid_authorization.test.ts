/*
 * Holds VapidAuthorization to reusing one signed header per push service origin and replacing it
 * an hour before it ends. A hand-moved clock stands in for real time, so a test jumps hours by
 * assigning `clock.at` and asks `headerFor` again. The substitute's `vapidProblem` judges the
 * header against an origin and a time in seconds; null means it accepts the header.
 */
import webpush from 'web-push';
import { describe, expect, it } from 'vitest';
import { VapidAuthorization } from '../../relay/vapid_authorization';
import { vapidProblem } from '../../simulator/push_service';

const keys = webpush.generateVAPIDKeys();
const contact = 'mailto:relay-test@example.org';
const HOUR_MS = 60 * 60 * 1000;
const START_MS = Date.UTC(2026, 5, 1, 8, 0, 0);

/**
 * `now` reads `at` from the returned object at every call, so assigning `clock.at` later also
 * moves time for a VapidAuthorization that holds just the function.
 */
function fixedClock(): { now: () => number; at: number } {
  const clock = { at: START_MS, now: () => clock.at };
  return clock;
}

const seconds = (ms: number): number => Math.floor(ms / 1000);

function expirationOf(header: string): number {
  const token = /t=([^,]+)/.exec(header)![1]!;
  const claims: unknown = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8'));
  return (claims as { exp: number }).exp;
}

describe('the VAPID authorization kept per push service', () => {
  it('signs once per push service origin and hands out the same valid header until shortly before it ends', () => {
    const clock = fixedClock();
    const vapid = new VapidAuthorization(keys, contact, clock.now);
    const first = vapid.headerFor('https://push.example.org/send/a');
    const other = vapid.headerFor('https://other.example.net:8443/x');
    expect(other).not.toBe(first);
    expect(vapidProblem(other, 'https://other.example.net:8443', seconds(clock.at))).toBeNull();
    expect(expirationOf(first)).toBe(seconds(START_MS) + 12 * 3600);

    // The last offset is one second short of the renewal point, and the path differs from the
    // first call, since the origin alone decides which header is reused.
    for (const offset of [0, 1, 6 * HOUR_MS, 11 * HOUR_MS - 1000]) {
      clock.at = START_MS + offset;
      const header = vapid.headerFor('https://push.example.org/send/b');
      expect(header).toBe(first);
      expect(vapidProblem(header, 'https://push.example.org', seconds(clock.at))).toBeNull();
    }
  });

  it('renews the header an hour before it expires, while the old one still holds', () => {
    const clock = fixedClock();
    const vapid = new VapidAuthorization(keys, contact, clock.now);
    const first = vapid.headerFor('https://push.example.org/send/a');
    clock.at = START_MS + 11 * HOUR_MS;
    expect(vapidProblem(first, 'https://push.example.org', seconds(clock.at))).toBeNull();
    const renewed = vapid.headerFor('https://push.example.org/send/a');
    expect(renewed).not.toBe(first);
    expect(expirationOf(renewed)).toBe(seconds(clock.at) + 12 * 3600);
    expect(vapidProblem(renewed, 'https://push.example.org', seconds(clock.at))).toBeNull();

    // The header renewed at 19:00 runs until 07:00; 22 hours after the start is 06:00, again one
    // hour before the end.
    clock.at = START_MS + 22 * HOUR_MS;
    expect(vapid.headerFor('https://push.example.org/send/a')).not.toBe(renewed);
  });

  it.each(['relay@example.org', 'http://example.org/contact', ''])('refuses the contact %j at once', (bad) => {
    expect(() => new VapidAuthorization(keys, bad, fixedClock().now)).toThrow();
  });
});
