/*
 * Collects a diagnostics snapshot when the screen opens or the user refreshes, shows it in
 * sections and copies it as text. The route holds the load state and hands a finished snapshot to
 * SnapshotView, which only draws it. A generation counter ties each collection to the request that
 * started it, so late answers are dropped. The outbox is read live, apart from the snapshot, and
 * is therefore visible while the collection runs or after it failed. Copying joins both: the
 * report of the loaded snapshot, then the outbox lines.
 */
import './diagnostics.css';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppConfig } from '../../app_config';
import { Outbox } from '../../common/outbox/outbox';
import { useOutboxSnapshot } from '../../common/ui/use_outbox';
import { useL10n } from '../../common/ui/l10n_context';
import { useSnackBars } from '../../common/ui/snack_bar_host';
import { MaskIcon } from '../../common/ui/mask_icon';
import { useNavigator } from '../../navigation/navigator_view';
import { platform } from '../../platform/registry';
import { DiagnosticsService, diagnosticsText, type DiagnosticsSnapshot } from '../service/diagnostics_service';
import { OutboxSection } from './outbox_section';
import { pushStateText } from './push_state_text';
import { outboxText } from './outbox_rows';
import { diagnosticsLabels, diagnosticsTime, eventTypeName, runSummary, serviceName, storedTime, taskFailureSentence } from './diagnostics_labels';

/**
 * The cast is needed because CSSProperties does not know custom properties; the Ionic toolbar
 * takes its colours and minimum height from these variables.
 */
const toolbarStyle = { '--background': AppConfig.torvaneColor, '--color': '#FFFFFF', '--min-height': '64px' } as CSSProperties;

/**
 * The snapshot exists only in the "ready" variant, so the compiler demands a check of kind before
 * it is read.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; snapshot: DiagnosticsSnapshot };

/**
 * Yields a dt and dd pair, so it belongs directly inside a dl, as SnapshotView places it.
 */
function Row({ label, children, testId }: { label: string; children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className="diagnostics-row" data-testid={testId}>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * The label names the section for assistive technology, which can then offer it as a landmark.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactNode {
  return (
    <section className="diagnostics-card" aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Holds no state and starts no requests: everything shown comes from the one snapshot. Values are
 * worded by the helpers that also serve the copied text, so a change of wording there reaches
 * both.
 */
function SnapshotView({ snapshot }: { snapshot: DiagnosticsSnapshot }): ReactNode {
  const l10n = useL10n();
  const yesNo = (value: boolean): string => (value ? l10n.diagnosticsYes : l10n.diagnosticsNo);
  const task = snapshot.backgroundTask;
  // Spread into an array because the row below needs length and map.
  const types = [...snapshot.notificationSettings.enabledEventTypes];
  // The runs are copied before being reversed, because reverse works in place and the same
  // snapshot is later used for copying. Runs stored as 1, 2, 3 are listed as 3, 2, 1, while the
  // snapshot keeps its order.
  return (
    <>
      <Section title={l10n.diagnosticsSectionApp}>
        <dl>
          <Row label={l10n.diagnosticsVersion} testId="diagnostics-version">
            {snapshot.packageInfo.version} ({snapshot.packageInfo.buildNumber})
          </Row>
          <Row label={l10n.diagnosticsDevice}>
            {snapshot.device.manufacturer} {snapshot.device.model}
          </Row>
          <Row label={l10n.diagnosticsStoreNo}>{snapshot.storeNo === '' ? l10n.diagnosticsNone : snapshot.storeNo}</Row>
          <Row label={l10n.diagnosticsCollectedAt}>{diagnosticsTime(snapshot.collectedAt)}</Row>
        </dl>
      </Section>

      <Section title={l10n.diagnosticsSectionBackground}>
        <dl>
          <Row label={l10n.diagnosticsNotificationsAllowed} testId="diagnostics-permission">
            {yesNo(snapshot.notificationsAllowed)}
          </Row>
          <Row label={l10n.diagnosticsNotificationsEnabled}>{yesNo(snapshot.notificationSettings.notificationsEnabled)}</Row>
          <Row label={l10n.diagnosticsEnabledTypes}>{types.length === 0 ? l10n.diagnosticsNone : types.map((key) => eventTypeName(l10n, key)).join(', ')}</Row>
          <Row label={l10n.pushStateTitle} testId="diagnostics-push">
            {pushStateText(l10n, snapshot.pushState)}
          </Row>
          <Row label={l10n.diagnosticsTaskRunning} testId="diagnostics-task-running">
            {yesNo(task.running)}
          </Row>
          <Row label={l10n.diagnosticsLastCheck} testId="diagnostics-last-check">
            {storedTime(task.lastCheck) ?? l10n.diagnosticsNone}
          </Row>
          <Row label={l10n.diagnosticsLastError} testId="diagnostics-last-error">
            {task.lastError === null ? (
              l10n.diagnosticsNone
            ) : (
              <>
                <span className="diagnostics-time">{storedTime(task.lastErrorTime)}</span> <span className="diagnostics-error">{taskFailureSentence(l10n, task.lastFailure)}</span>
              </>
            )}
          </Row>
          <Row label={l10n.diagnosticsTrackedIds} testId="diagnostics-tracked">
            {task.trackedIdCount}
          </Row>
          {task.contextFailure && (
            <Row label={l10n.diagnosticsContextFailure} testId="diagnostics-context-failure">
              <span className="diagnostics-time">{diagnosticsTime(task.contextFailure.time)}</span> <span className="diagnostics-error">{task.contextFailure.message}</span>
            </Row>
          )}
        </dl>
      </Section>

      <Section title={l10n.diagnosticsSectionServices}>
        <ul className="diagnostics-services">
          {snapshot.services.map((health) => (
            <li key={health.service} data-testid={`diagnostics-service-${health.service}`} data-online={health.online}>
              <span className={`diagnostics-dot ${health.online ? 'online' : 'offline'}`} aria-hidden="true" />
              <div>
                <div className="diagnostics-service-name">{serviceName(l10n, health.service)}</div>
                <div className="diagnostics-service-state">
                  {health.online && health.responseTimeMs !== null ? l10n.diagnosticsOnline(health.responseTimeMs) : l10n.diagnosticsOffline}
                </div>
                {health.address !== '' && <div className="diagnostics-address">{health.address}</div>}
              </div>
            </li>
          ))}
        </ul>
      </Section>

      <Section title={l10n.diagnosticsSectionRuns}>
        {task.runs.length === 0 ? (
          <p className="diagnostics-empty">{l10n.diagnosticsNone}</p>
        ) : (
          <ol className="diagnostics-runs" data-testid="diagnostics-runs">
            {[...task.runs].reverse().map((run) => (
              <li key={`${run.startedAt}-${run.execution}`} data-outcome={run.outcome}>
                {runSummary(l10n, run)}
              </li>
            ))}
          </ol>
        )}
      </Section>

      <Section title={l10n.diagnosticsSectionLog}>
        {task.lastLogs ? <pre className="diagnostics-log">{task.lastLogs.trimEnd()}</pre> : <p className="diagnostics-empty">{l10n.diagnosticsNone}</p>}
      </Section>
    </>
  );
}

/** The "/settings/diagnostics" screen: what support needs for a ticket, and a way to copy it. */
export function DiagnosticsRoute(): ReactNode {
  const l10n = useL10n();
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Number of the newest load. It is a ref because a change must not cause a render, and because
  // pending callbacks have to see the current number rather than the one of their own render.
  const generation = useRef(0);
  // The label functions close over l10n, so the object is rebuilt when the language changes and
  // otherwise reused.
  const labels = useMemo(() => diagnosticsLabels(l10n), [l10n]);
  // Follows the outbox by itself, so entries that are sent or discarded show up without a refresh.
  const { entries: outboxEntries } = useOutboxSnapshot(Outbox.instance());

  // The first load takes number 1. If the screen closes before it ends, the cleanup raises the
  // counter to 2, and the answer of load 1 no longer matches and is ignored. A second load
  // overtaking the first is handled the same way. The empty dependency list keeps the function's
  // identity stable, so the effect below does not run again on each render.
  const load = useCallback(() => {
    const mine = ++generation.current;
    // Replaces an earlier snapshot at once, which also disables the refresh and copy buttons until
    // this load ends.
    setLoaded({ kind: 'loading' });
    // Success and failure are the two arguments of one then, and both compare their number before
    // touching the state.
    new DiagnosticsService().collect().then(
      (snapshot) => mine === generation.current && setLoaded({ kind: 'ready', snapshot }),
      () => mine === generation.current && setLoaded({ kind: 'failed' }),
    );
  }, []);

  useEffect(() => {
    load();
    return () => {
      // Makes the number of a running collection outdated, so its result is not written after the
      // screen is gone.
      generation.current++;
    };
  }, [load]);

  const copy = async (): Promise<void> => {
    // The button is disabled in the other states; the check also narrows the type so that the
    // snapshot can be read below.
    if (loaded.kind !== 'ready') return;
    try {
      // The clock is read at the moment of copying, so outbox ages are current even if the
      // snapshot was collected some minutes earlier.
      const outbox = outboxText(l10n, outboxEntries, platform().clock.now().getTime());
      // Building the text happens inside the try as well, so an error there ends in the same
      // message as a refused clipboard. Success is reported only after the write has ended.
      await platform().clipboard.writeText(`${diagnosticsText(loaded.snapshot, labels)}\n${outbox}`);
      snackBars.show(l10n.diagnosticsCopied);
    } catch {
      snackBars.show(l10n.diagnosticsCopyFailed, { background: '#D32F2F' });
    }
  };

  // The back button pops when there is a screen to return to and otherwise goes to "/". The icons
  // carry empty labels because each button already has its own aria-label.
  return (
    <IonPage className="diagnostics-screen">
      <IonHeader className="ion-no-border">
        <IonToolbar style={toolbarStyle}>
          <div className="diagnostics-app-bar">
            <button type="button" className="icon-button" aria-label={l10n.diagnosticsBack} onClick={() => (navigator.canPop ? navigator.pop() : navigator.go('/'))}>
              <MaskIcon url={arrowBack} size={24} color="#FFFFFF" label="" />
            </button>
            <h1>{l10n.diagnosticsTitle}</h1>
            <button type="button" className="icon-button" aria-label={l10n.diagnosticsRefresh} onClick={load} disabled={loaded.kind === 'loading'}>
              <MaskIcon url={refresh} size={24} color="#FFFFFF" label="" />
            </button>
            <button type="button" className="icon-button" aria-label={l10n.diagnosticsCopy} onClick={() => void copy()} disabled={loaded.kind !== 'ready'}>
              <MaskIcon url={contentCopy} size={24} color="#FFFFFF" label="" />
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {/* Focusable, so that a keyboard can scroll the report: it holds no control of its own. */}
        <div className="diagnostics-body" tabIndex={0} aria-busy={loaded.kind === 'loading'}>
          {loaded.kind === 'loading' && <p className="diagnostics-status">{l10n.diagnosticsLoading}</p>}
          {loaded.kind === 'failed' && <p className="diagnostics-status">{l10n.diagnosticsLoadFailed}</p>}
          <OutboxSection />
          {loaded.kind === 'ready' && <SnapshotView snapshot={loaded.snapshot} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
