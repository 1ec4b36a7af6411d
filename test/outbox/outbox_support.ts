import { Outbox, OUTBOX_DAMAGED_KEY_PREFIX, OUTBOX_KEY_PREFIX } from '../../src/common/outbox/outbox';
import type { PreferencesBackend } from '../../src/platform/ports';
import { SpotCheckDto, SpotCheckResultDto } from '../../src/spotcheck/service/qv_check/spot_check_dto';

/** A clock the test moves by hand, shared by every outbox of a test. */
export class ManualClock {
  constructor(public ms = Date.UTC(2026, 0, 5, 9, 0, 0)) {}
  readonly now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

export function outboxOn(backend: PreferencesBackend, clock: ManualClock, owner?: string): Outbox {
  return new Outbox({ backend, now: clock.now, ...(owner !== undefined ? { owner } : {}) });
}

/** Forgets every entry, delivered or moved aside, that an earlier test left. */
export async function clearOutbox(backend: PreferencesBackend): Promise<void> {
  for (const key of (await backend.readAll()).keys()) {
    if (key.startsWith(OUTBOX_KEY_PREFIX) || key.startsWith(OUTBOX_DAMAGED_KEY_PREFIX)) await backend.remove(key);
  }
}

export function sampleReport(transactionId: string): SpotCheckResultDto {
  return new SpotCheckResultDto(
    transactionId,
    true,
    [new SpotCheckDto('2026-01-05T08:15:02.500Z', '123')],
    [new SpotCheckDto('2026-01-05T08:15:04.000Z', '4006381333931', 'I1', 'S1', 'Milch\n1 l')],
    0,
  );
}
