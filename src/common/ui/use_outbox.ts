import { useEffect, useSyncExternalStore } from 'react';
import { Outbox, type OutboxSnapshot } from '../outbox/outbox';

/** What this context's outbox holds, as last read; read once more when a screen shows it. */
export function useOutboxSnapshot(outbox: Outbox = Outbox.instance()): OutboxSnapshot {
  useEffect(() => {
    outbox.entries().catch(() => undefined);
  }, [outbox]);
  return useSyncExternalStore(
    (onChange) => outbox.subscribe(onChange),
    () => outbox.getSnapshot(),
  );
}
