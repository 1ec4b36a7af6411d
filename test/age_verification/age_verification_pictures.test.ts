/*
 * Follows an age verification from the event substitute through the bloc's parser to the picture
 * that the basket substitute serves over HTTPS. Both tests share one set of substitutes, started
 * once and stopped at the end. The basket address is known only after that start, so it is read
 * inside the tests and passed to the parser as the picture root.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLES } from '../../simulator/basket/index';
import { AgeVerificationBloc } from '../../src/age_verification/bloc/age_verification_bloc';
import { Event } from '../../src/event_manager/data/model/event';
import { call } from '../simulator/https_call';
import { installTestPlatform } from '../support/node_env';
import { startTestSubstitutes, type TestSubstitutes } from '../support/substitutes';

let subs: TestSubstitutes;
let basketUrl: string;

beforeAll(async () => {
  installTestPlatform();
  subs = await startTestSubstitutes();
  basketUrl = subs.basket?.url ?? '';
});
afterAll(async () => {
  await subs.stop();
});

/**
 * Months count from zero, so this is 14 May 2026, 10:00 local time.
 */
const clock = { now: () => new Date(2026, 4, 14, 10) };

/**
 * Only the id, source and data vary between events; the other fields are fixed so that the parser
 * gets a complete event.
 */
function asEvent(raised: { eventId: number; source: string | null; data: string | null }): Event {
  return new Event({
    transactionId: null,
    eventId: raised.eventId,
    eventTitle: null,
    eventSource: raised.source,
    status: 'OPEN',
    processed: false,
    storeId: '98',
    eventKey: 'AGE_VERIFICATION',
    key: 'AGE_VERIFICATION',
    data: raised.data,
    creationDate: null,
  });
}

async function picture(url: string): Promise<{ status: number; type: string | undefined; text: string }> {
  // The test authority's certificate is passed along so that the TLS connection to the substitute
  // is accepted.
  const answer = await call(url, { ca: subs.pki.caCertPem });
  const type = answer.headers['content-type'];
  return { status: answer.status, type: Array.isArray(type) ? type[0] : type, text: answer.text };
}

describe('pictures of age verifications raised at the lanes', () => {
  it('every age verification of the event substitute names a picture the basket substitute serves', async () => {
    const restricted = new Set(ARTICLES.filter((a) => a.minimumAge).map((a) => a.itemId));
    const seen = new Set<string>();
    // Raising stops once each restricted article has appeared, or after 40 events, because repeats
    // add nothing to the set.
    for (let i = 0; i < 40 && seen.size < restricted.size; i++) {
      const raised = await subs.events.raise({ storeId: '98', lane: 'SCO 1', key: 'AGE_VERIFICATION' });
      const data = AgeVerificationBloc._parseEvent(asEvent(raised), { clock, imageBaseUrl: basketUrl });
      // A missing or differently shaped address gives an empty id, which is not in the set, so the
      // next check fails and shows the address.
      const itemId = /\/images\/(\d+)\.svg$/u.exec(data.imageUrl ?? '')?.[1] ?? '';
      expect(restricted.has(itemId), data.imageUrl ?? 'no picture').toBe(true);
      seen.add(itemId);
      const served = await picture(data.imageUrl ?? '');
      expect(served.status).toBe(200);
      expect(served.type).toBe('image/svg+xml');
      // The angle brackets require the first text line to be the whole text of an SVG element, not
      // part of a longer one.
      expect(served.text).toContain(`>${data.textLines[0]}<`);
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it('a picture named by its path is served below the picture root', async () => {
    const whisky = ARTICLES.find((a) => a.itemId === '200005');
    // The address is only a file name here, so the parser must place it below the root's images
    // folder.
    const data = JSON.stringify({ positions: [{ attributes: { minimumAge: 18 }, images: [{ type: 'MAIN', url: '200005.svg' }] }] });
    const parsed = AgeVerificationBloc._parseEvent(asEvent({ eventId: 1, source: 'SCO 2', data }), { clock, imageBaseUrl: basketUrl });
    expect(parsed.imageUrl).toBe(`${basketUrl}/images/200005.svg`);
    const served = await picture(parsed.imageUrl ?? '');
    expect(served.status).toBe(200);
    expect(served.text).toContain(whisky?.name ?? 'missing');
    expect((await picture(`${basketUrl}/images/no-such-article.svg`)).status).toBe(404);
  });
});
