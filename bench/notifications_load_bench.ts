/**
 * Load of one store's handhelds: each runs the event list's 5-second poll (check-service health,
 * event-service health, listing, as the event manager does) and the background task's 5-second
 * run (one listing), with the real clients over HTTPS on loopback against the substitutes.
 * Prints requests per second per service, p50/p99 latency, and the busy time of one more
 * handheld's background task, run in its own worker thread as in the product, per minute of
 * running (goal: under 1 s of CPU per minute).
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setUpLogging } from '../src/common/logging/log_setup';
import { SettingsKeys, SettingsStore } from '../src/common/services/settings_store';
import { QvEventConverter } from '../src/event_manager/data/model/qv_event_converter';
import { QvEventApiClient } from '../src/event_manager/service/qv_event/qv_event_api_client';
import { EventPollingTaskHandler } from '../src/notifications/services/event_polling_task_handler';
import { FOREGROUND_SERVICE_CONFIG, FOREGROUND_SERVICE_START } from '../src/notifications/services/foreground_polling_service';
import { createNodeForegroundServiceRunner } from '../src/platform/node/node_foreground_service';
import { CapturingLogSink, RecordedNotifications, createNodePlatform } from '../src/platform/node/node_platform';
import type { HttpRequest, HttpResponse, HttpTransport, LogSink } from '../src/platform/ports';
import { installPlatform } from '../src/platform/registry';
import { QvCheckSpotcheckApiClient } from '../src/spotcheck/service/qv_check/qv_check_spotcheck_api_client';
import { localIsoTimestamp } from '../src/util';
import { createEphemeralPki } from '../simulator/core/pki';
import { startSubstitutes } from '../simulator/substitutes';

/**
 * With 50 handhelds and healthy services, each interval brings 50 × 3 foreground requests and 50
 * background listings: 200 in 5 s, or 40 per second, of which 10 go to the check service and 30 to
 * the event service.
 */
const HANDHELDS = Number(process.env.BENCH_HANDHELDS ?? 50);
/**
 * A multiple of the 5-second interval gives each handheld the same number of ticks in the window:
 * 30 s hold six.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const OPEN_EVENTS = Number(process.env.BENCH_OPEN_EVENTS ?? 12);
const INTERVAL_MS = 5_000;
const STORE = '98';

type Service = 'event' | 'check';

/** Counts and times every exchange, from sending to the end of the body. */
class MeasuringTransport implements HttpTransport {
  /**
   * Milliseconds per exchange, keyed by service name, a space and the path. The query is not part
   * of the key, so requests that differ only there share a row.
   */
  readonly samples = new Map<string, number[]>();
  /**
   * Read when an exchange ends, not when it starts: one begun before the window but finished in it
   * counts with its full duration, and one still open at the end does not count.
   */
  measuring = false;

  constructor(
    private readonly inner: HttpTransport,
    private readonly serviceOf: (url: URL) => Service | null,
  ) {}

  /**
   * Hands out the inner transport's own TLS settings, so certificates set on either object apply
   * to both.
   */
  get tls(): HttpTransport['tls'] {
    return this.inner.tls;
  }

  /**
   * Passes the request on and wraps the response, because the exchange is over only when the body
   * has been read or discarded. A send that throws leaves no sample; it shows up in the failed
   * ticks if the error reaches the tick.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const started = performance.now();
    const record = (): void => {
      const service = this.serviceOf(request.url);
      if (!this.measuring || !service) return;
      const key = `${service} ${request.url.pathname}`;
      let list = this.samples.get(key);
      if (!list) this.samples.set(key, (list = []));
      list.push(performance.now() - started);
    };
    const response = await this.inner.send(request);
    return {
      ...response,
      bytes: async () => {
        // The finally block records the time even when reading the body fails, and the error still
        // reaches the caller.
        try {
          return await response.bytes();
        } finally {
          record();
        }
      },
      discard: () => {
        response.discard();
        record();
      },
    };
  }
}

const silent: LogSink = { developerLog: () => undefined, console: () => undefined };

/**
 * Nearest-rank percentile on a sorted copy: of 10 values, p50 takes index 4 and p99 index 9, the
 * largest. The clamps keep the index inside the list, and an empty list gives NaN.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** The event list's tick: heartbeat, both probes one after the other, then the listing. */
async function foregroundTick(prefs: SettingsStore, check: QvCheckSpotcheckApiClient, events: QvEventApiClient): Promise<void> {
  await prefs.setString(SettingsKeys.foregroundHeartbeat, localIsoTimestamp(new Date()));
  const checkOnline = await check.checkHealth();
  const eventOnline = await events.checkHealth();
  // The listing is requested only when both probes succeed, so a tick with a service down sends
  // two requests instead of three. The converted events are dropped; converting them keeps that
  // work part of the tick.
  if (checkOnline && eventOnline) (await events.listEvents(prefs.getString(SettingsKeys.storeNo) ?? '')).map((qv) => QvEventConverter.convertQvEventToEvent(qv));
}

export async function run(): Promise<void> {
  const pki = await createEphemeralPki();
  const subs = await startSubstitutes({ pki, admin: false });
  const work = mkdtempSync(join(tmpdir(), 'attendant-bench-'));
  const timers: ReturnType<typeof setInterval>[] = [];
  let runner: ReturnType<typeof createNodeForegroundServiceRunner> | null = null;
  try {
    // Raised before any polling starts, so the listings carry the same open events throughout.
    // With 12 events each of the three keys occurs four times.
    for (let i = 0; i < OPEN_EVENTS; i++) await subs.events.raise({ storeId: STORE, lane: `SCO ${i % 8}`, key: ['HELP', 'CHECK', 'SYSTEM_NOTIFICATION'][i % 3] ?? 'HELP' });

    // The transport tells the two services apart by port; requests to any other port are not
    // sampled.
    const eventPort = new URL(subs.event.url).port;
    const checkPort = new URL(subs.check.url).port;
    const base = createNodePlatform({ preferencesFile: join(work, 'settings.json'), logSink: silent });
    const transport = new MeasuringTransport(base.http, (url) => (url.port === eventPort ? 'event' : url.port === checkPort ? 'check' : null));
    // Only the http part of the platform is replaced, and this happens before the API clients are
    // created further down.
    installPlatform({ ...base, http: transport });
    SettingsStore.resetInstance();
    setUpLogging();
    base.http.tls.setTrustedCertificatesBytes(new TextEncoder().encode(pki.caCertPem));
    const prefs = await SettingsStore.open();
    await prefs.setString(SettingsKeys.eventServiceUrl, subs.event.url);
    await prefs.setString(SettingsKeys.checkServiceUrl, subs.check.url);
    await prefs.setString(SettingsKeys.storeNo, STORE);

    // One more handheld's background task in its own worker thread, for its busy time.
    const assetsDir = join(work, 'app');
    mkdirSync(join(assetsDir, 'assets', 'certs'), { recursive: true });
    // The worker thread does not see the TLS settings made in this thread, so it gets the CA
    // certificate and its settings as files, whose places are passed in the entry's argument.
    writeFileSync(join(assetsDir, 'assets', 'certs', 'substitutes-ca.pem'), pki.caCertPem);
    const taskFile = join(work, 'task-settings.json');
    writeFileSync(taskFile, JSON.stringify({ [SettingsKeys.eventServiceUrl]: subs.event.url, [SettingsKeys.storeNo]: STORE }));
    const sink = new CapturingLogSink();
    runner = createNodeForegroundServiceRunner({
      entry: { module: pathToFileURL(join(import.meta.dirname, 'measured_task_entry.ts')).href, exportName: 'runMeasuredTask', argument: { preferencesFile: taskFile, assetsDir } },
      notifications: new RecordedNotifications(),
      logSink: sink,
    });
    await runner.configure(FOREGROUND_SERVICE_CONFIG);
    await runner.start(FOREGROUND_SERVICE_START);
    // The worker prints its total busy time once a second, so the newest line holds the current
    // total, up to about a second old. The lines are copied first because reverse works in place.
    // Before the first report the result is NaN.
    const busyMs = (): number => {
      const last = [...sink.consoleLines].reverse().find((line) => line.startsWith('__busy_ms '));
      return last ? Number(last.slice('__busy_ms '.length)) : Number.NaN;
    };

    // The in-process handhelds, spread over the interval as real ones are.
    const check = new QvCheckSpotcheckApiClient();
    await check.ready;
    const events = await QvEventApiClient.create();
    // Counts from the first tick on, the warm-up included, unlike the latency samples.
    const failures = { foreground: 0, background: 0 };
    for (let h = 0; h < HANDHELDS; h++) {
      // Each handheld has its own background handler, while the foreground ticks share the two
      // clients and the settings.
      const handler = new EventPollingTaskHandler();
      await handler.onStart(new Date());
      // Even spacing over one interval: with 50 handhelds they start 100 ms apart, the last at
      // 4900 ms.
      const offset = (h * INTERVAL_MS) / HANDHELDS;
      setTimeout(() => {
        // The catch turns a failed tick into a count instead of an unhandled rejection. The timer
        // does not wait for a tick to finish, so slow ticks can overlap.
        const tickForeground = (): void => void foregroundTick(prefs, check, events).catch(() => failures.foreground++);
        const tickBackground = (): void => void handler.onRepeatEvent(new Date()).catch(() => failures.background++);
        tickForeground();
        timers.push(setInterval(tickForeground, INTERVAL_MS), setInterval(tickBackground, INTERVAL_MS));
      }, offset);
    }

    // Measure whole intervals once every handheld has started.
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS + 1_000));
    const busyStart = busyMs();
    transport.measuring = true;
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1_000));
    transport.measuring = false;
    // Rates are divided by the time that really passed, since a timer under load can fire late.
    const elapsedS = (performance.now() - started) / 1_000;
    const busyEnd = busyMs();
    for (const timer of timers) clearInterval(timer);

    console.log(`${HANDHELDS} handhelds of one store, ${OPEN_EVENTS} open events, ${elapsedS.toFixed(1)} s, real clients over HTTPS on loopback`);
    console.log('request                        per s    p50 ms   p99 ms');
    const perService = new Map<Service, number>();
    // Sorting puts the check rows before the event rows. The samples stay in order of completion;
    // percentile sorts its own copy.
    for (const [key, samples] of [...transport.samples].sort()) {
      const service = key.split(' ')[0] as Service;
      perService.set(service, (perService.get(service) ?? 0) + samples.length);
      console.log(`${key.padEnd(28)} ${(samples.length / elapsedS).toFixed(2).padStart(7)} ${percentile(samples, 50).toFixed(1).padStart(9)} ${percentile(samples, 99).toFixed(1).padStart(8)}`);
    }
    for (const [service, count] of perService) console.log(`${`${service} service total`.padEnd(28)} ${(count / elapsedS).toFixed(2).padStart(7)}`);
    console.log(`failed ticks: foreground ${failures.foreground}, background ${failures.background}`);
    // Both readings are running totals, so their difference is the window's share: 150 ms over 30
    // s make 300 ms per minute.
    const perMinute = ((busyEnd - busyStart) / elapsedS) * 60;
    // Counts matching log lines since the worker started, warm-up included, and depends on the
    // wording of the task's log message.
    const runs = sink.developerLines.filter((line) => line.includes('completed successfully ===')).length;
    console.log(`one handheld's background task: ${perMinute.toFixed(0)} ms busy per minute (goal < 1000 ms), ${runs} runs completed in its worker`);
  } finally {
    // Repeats the clearing for the case that an error skipped the one above; clearing a timer
    // twice does no harm.
    for (const timer of timers) clearInterval(timer);
    // The worker stops before the services close, so that it does not go on polling closed ports.
    // The runner is still null if the setup failed earlier.
    await runner?.stop();
    await subs.close();
  }
}
