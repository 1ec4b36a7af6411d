// Lane console: drives the substitutes' admin API. Served below /console/, so "../admin/" is the API
// both when reached directly and through the app's dev proxy at /sim/.

const API = new URL('../admin/', document.baseURI);
/**
 * Period of the timer that start sets. What others change, such as an event finished in the app,
 * shows after about this time.
 */
const REFRESH_MS = 1500;

/**
 * The key is what the admin API receives; the label is only shown on the button.
 */
const KIND_BUTTONS = [
  { key: 'HELP', label: 'Hilfe' },
  { key: 'CHECK', label: 'Stichprobe' },
  { key: 'AGE_VERIFICATION', label: 'Altersprüfung' },
  { key: 'SYSTEM_NOTIFICATION', label: 'Systemmeldung' },
];

/** The switches offered per service; each one is a fault of the admin API. */
const SWITCHES = {
  event: [
    { label: 'Health answers DOWN', definition: { kind: 'health_down' } },
    { label: 'Health answers 503', definition: { kind: 'health_unavailable' } },
    { label: 'Health answers after 4 s (beyond the 3 s probe limit)', definition: { kind: 'delay', path: '/q/health', delayMs: 4000 } },
    { label: 'Every answer after 11 s (beyond the 10 s limit)', definition: { kind: 'delay', path: '**', delayMs: 11000 } },
    { label: 'Listing: empty body', definition: { kind: 'empty_body', path: '/events' } },
    { label: 'Listing: malformed UTF-8', definition: { kind: 'malformed_utf8', path: '/events' } },
    { label: 'Listing: event_id as text, processed as boolean', definition: { kind: 'wrong_types', path: '/events' } },
    { label: 'Listing: connection reset mid-body', definition: { kind: 'reset_mid_body', path: '/events' } },
    { label: 'Listing: status 500', definition: { kind: 'status', path: '/events', status: 500 } },
    { label: 'Per-event calls: status 500', definition: { kind: 'status', path: '/event/**', status: 500 } },
    { label: 'Finishes: status 503 (kept in the app, sent again later)', definition: { kind: 'status', path: '/event/*/finish*', status: 503 } },
  ],
  check: [
    { label: 'Health answers DOWN', definition: { kind: 'health_down' } },
    { label: 'Health answers 503', definition: { kind: 'health_unavailable' } },
    { label: 'Health answers after 4 s (beyond the 3 s probe limit)', definition: { kind: 'delay', path: '/q/health', delayMs: 4000 } },
    { label: 'Every answer after 11 s (beyond the 10 s limit)', definition: { kind: 'delay', path: '**', delayMs: 11000 } },
    { label: 'Spot check results: status 500', definition: { kind: 'status', path: '/spotchecks', status: 500 } },
    { label: 'Spot check results: status 503 (kept in the app, sent again later)', definition: { kind: 'status', path: '/spotchecks', status: 503 } },
    { label: 'Completions: status 500', definition: { kind: 'status', path: '/transactions/**', status: 500 } },
    { label: 'Reports: connection reset mid-body', definition: { kind: 'reset_mid_body', path: '/spotchecks' } },
  ],
  basket: [
    { label: 'Every answer after 11 s (beyond the 10 s limit)', definition: { kind: 'delay', path: '**', delayMs: 11000 } },
    { label: 'Every answer: empty body', definition: { kind: 'empty_body', path: '**' } },
    { label: 'Every answer: malformed UTF-8', definition: { kind: 'malformed_utf8', path: '**' } },
    { label: 'Every answer: wrongly typed members', definition: { kind: 'wrong_types', path: '**' } },
    { label: 'Every answer: connection reset mid-body', definition: { kind: 'reset_mid_body', path: '**' } },
    { label: 'Every answer: status 500', definition: { kind: 'status', path: '**', status: 500 } },
  ],
};

const SERVICE_TITLES = { event: 'Event service', check: 'Check service', basket: 'Basket service' };

/**
 * Holds until start replaces it with the store of the overview. Raising, listing and provisioning
 * all send this value.
 */
let store = '98';
/**
 * The faults per service name as the last refresh received them. toggleFault takes the ids it
 * deletes from here.
 */
let activeFaults = {};

/**
 * Attribute names starting with "on" become listeners for the rest of the name, so onclick listens
 * for "click". Children that are not nodes become text nodes, so markup in an event title is
 * displayed literally and not parsed.
 */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [key, value] of Object.entries(attributes)) {
    if (key === 'class') node.className = value;
    else if (key.startsWith('on')) node.addEventListener(key.slice(2), value);
    else node.setAttribute(key, value);
  }
  for (const child of children) node.append(child instanceof Node ? child : document.createTextNode(String(child)));
  return node;
}

/**
 * The path is resolved against API and must not start with a slash: "events" stays below the /sim/
 * prefix when the proxy is used, "/events" would leave it.
 */
async function api(path, options = {}) {
  const response = await fetch(new URL(path, API), {
    ...options,
    headers: { 'Content-Type': 'application/json', ...(options.headers ?? {}) },
  });
  // Read as text first because the 204 answers to DELETE have no body, and parsing an empty string
  // as JSON would throw.
  const text = await response.text();
  const body = text ? JSON.parse(text) : null;
  // Prefers the reason the admin API puts in its error member; the callers show this message to
  // the user.
  if (!response.ok) throw new Error(body && body.error ? body.error : `Status ${response.status}`);
  return body;
}

function setStatus(id, text, isError = false) {
  const node = document.getElementById(id);
  node.textContent = text;
  // The second argument forces the class on or off, so a success message also clears the red of an
  // earlier failure.
  node.classList.toggle('error', isError);
}

/**
 * Event times are in seconds and Date wants milliseconds: "1.5" becomes 1500. A missing, empty or
 * non-numeric time shows as a dash.
 */
function creationTime(seconds) {
  const value = Number(seconds);
  if (!seconds || !Number.isFinite(value)) return '—';
  return new Date(value * 1000).toLocaleTimeString('de-DE');
}

/**
 * A blank title field is left out of the request instead of being sent as an empty string, so the
 * server sees the title as not given.
 */
async function raise(lane, key) {
  const title = document.getElementById('title-override').value.trim();
  try {
    const event = await api('events', {
      method: 'POST',
      body: JSON.stringify({ storeId: store, lane, key, ...(title ? { title } : {}) }),
    });
    setStatus('raise-status', `Raised ${event.event_id} at ${lane}: ${event.event_title}`);
    await refresh();
  } catch (error) {
    setStatus('raise-status', `Could not raise the event: ${error.message}`, true);
  }
}

/** Several events in one go, over the lanes in turn: the app's next poll sees them together. */
async function raiseBurst(lanes) {
  // Not checked here: an empty field gives 0, which the server refuses with its allowed range, and
  // that text lands in the status line.
  const count = Number(document.getElementById('burst-count').value);
  const kind = document.getElementById('burst-kind').value;
  // The server deals the keys out in turn, so a mixed burst of four raises HELP, AGE_VERIFICATION,
  // SYSTEM_NOTIFICATION and HELP again, on successive lanes.
  const keys = kind === 'MIXED' ? ['HELP', 'AGE_VERIFICATION', 'SYSTEM_NOTIFICATION'] : [kind];
  try {
    const events = await api('events/burst', { method: 'POST', body: JSON.stringify({ storeId: store, count, lanes, keys }) });
    setStatus('raise-status', `Raised ${events.length} events at once: ${events.map((e) => e.event_id).join(', ')}`);
    await refresh();
  } catch (error) {
    setStatus('raise-status', `Could not raise the burst: ${error.message}`, true);
  }
}

/**
 * Drawn once by start, unlike the lists that refresh rebuilds, since the lanes come from the
 * overview alone.
 */
function renderLanes(lanes) {
  const container = document.getElementById('lanes');
  container.replaceChildren(
    ...lanes.map((lane) =>
      el(
        'div',
        { class: 'lane' },
        el('h3', {}, lane),
        el(
          'div',
          { class: 'buttons' },
          ...KIND_BUTTONS.map((kind) =>
            el('button', { type: 'button', 'data-lane': lane, 'data-key': kind.key, onclick: () => raise(lane, kind.key) }, kind.label),
          ),
        ),
      ),
    ),
  );
}

/**
 * Sorts a copy, newest first, because sort works in place. An event without a creation date counts
 * as 0 and so sinks below the dated ones.
 */
function renderOpenEvents(events) {
  const rows = [...events]
    .sort((a, b) => Number(b.creation_date ?? 0) - Number(a.creation_date ?? 0))
    .map((event) =>
      el(
        'tr',
        {},
        el('td', {}, event.event_id ?? '—'),
        el('td', {}, event.event_source ?? '—'),
        el('td', {}, event.event_key ?? '—'),
        el('td', {}, event.event_title ?? '—'),
        el('td', {}, creationTime(event.creation_date)),
      ),
    );
  document.getElementById('open-events').replaceChildren(...rows);
  document.getElementById('open-empty').hidden = rows.length > 0;
}

/**
 * An action without an entry here is shown under its raw name.
 */
const ACTION_TEXTS = {
  checked: 'taken over',
  finished: 'finished',
  finished_with_error: 'finished with error',
  deleted: 'deleted',
};

/**
 * Reverses a copy so that the entry the API lists last stands on top.
 */
function renderHistory(entries) {
  const items = [...entries].reverse().map((entry) =>
    el('li', {}, `${new Date(entry.at).toLocaleTimeString('de-DE')} event ${entry.eventId} ${ACTION_TEXTS[entry.action] ?? entry.action}`),
  );
  document.getElementById('history').replaceChildren(...items);
}

/** One scan of a spot-check report: its code, what the app knew of the article, and when. */
function spotCheckScanItem(scan, passed) {
  // Only the first line of a description is shown: "Bread\n500 g" gives "Bread". The type checks
  // let a scan without these members still render.
  const name = typeof scan.description === 'string' ? scan.description.split('\n')[0] : '';
  // Attributes [{key: "size", value: "L"}, {key: "color"}] read "size=L, color=".
  const attributes = Array.isArray(scan.skuAttributes) ? scan.skuAttributes.map((a) => `${a.key}=${a.value ?? ''}`).join(', ') : '';
  const time = typeof scan.timeOfCheck === 'string' ? new Date(scan.timeOfCheck).toLocaleTimeString('de-DE') : '';
  return el(
    'li',
    { class: passed ? 'scan passed' : 'scan failed', 'data-code': scan.scannedCode },
    `${passed ? '✔' : '✘'} ${scan.scannedCode}`,
    name ? ` ${name}` : ' (unknown article)',
    scan.itemId ? ` [${scan.itemId}]` : '',
    attributes ? ` {${attributes}}` : '',
    time ? ` ${time}` : '',
  );
}

function renderReports(reports) {
  const items = [...reports].reverse().map((report) => {
    const doc = report.document;
    const at = new Date(report.at).toLocaleTimeString('de-DE');
    // Any kind other than spotcheck is drawn as a completion, whose document must carry the value,
    // item and quantity changes read below.
    if (report.kind !== 'spotcheck') {
      return el(
        'li',
        {},
        `${at} full rescan, total ${doc.totalValueChange.oldTotalValue} → ${doc.totalValueChange.newTotalValue}, ` +
          `${doc.deltaItems.added.length} articles more / ${doc.deltaItems.removed.length} fewer ` +
          `(units +${doc.totalQuantityChange.added} / -${doc.totalQuantityChange.removed}) (transaction ${report.transactionId || '—'})`,
      );
    }
    // Intensity 1 wins over errorFound: 1 with an error reads as handed over, any other intensity
    // with an error as corrected on the spot, and no error as passed.
    const how = doc.intensity === 1 ? 'handed over to the POS for a full rescan' : doc.errorFound ? 'error corrected on the spot' : 'passed';
    const summary =
      `${at} spot check, ${how} (errorFound ${doc.errorFound}, intensity ${doc.intensity}), ` +
      `${doc.passedSpotChecks.length} passed / ${doc.failedSpotChecks.length} failed scans (transaction ${report.transactionId || '—'})`;
    // Passed scans come before failed ones whatever order they were made in; each item shows its
    // own time where the report has one.
    const scans = [...doc.passedSpotChecks.map((s) => spotCheckScanItem(s, true)), ...doc.failedSpotChecks.map((s) => spotCheckScanItem(s, false))];
    return el('li', { class: 'report spotcheck' }, summary, scans.length > 0 ? el('ul', { class: 'scans' }, ...scans) : '');
  });
  document.getElementById('reports').replaceChildren(...items);
}

/**
 * Compares only what the switch itself specifies. A status 500 on /events does not match the 503
 * switch, while health_down, which gives no path, matches a fault of that kind on any path. Two
 * switches of one service that differ only in other members would light up together.
 */
function sameFault(fault, definition) {
  return (
    fault.kind === definition.kind &&
    (definition.path === undefined || fault.path === definition.path) &&
    (definition.delayMs === undefined || fault.delayMs === definition.delayMs) &&
    (definition.status === undefined || fault.status === definition.status)
  );
}

/**
 * Switching on adds a fault on the server; switching off has to find the faults by content,
 * because the switch itself knows no id.
 */
async function toggleFault(service, definition, on) {
  try {
    if (on) {
      await api(`faults/${service}`, { method: 'POST', body: JSON.stringify(definition) });
    } else {
      // Removes every match, since the same fault may have been added more than once and a single
      // one left over would tick the box again at the next refresh.
      for (const fault of (activeFaults[service] ?? []).filter((f) => sameFault(f, definition))) {
        await api(`faults/${service}/${fault.id}`, { method: 'DELETE' });
      }
    }
  } catch (error) {
    alert(`Could not switch the fault: ${error.message}`);
  }
  // Runs after a failure too, so a box that was clicked in vain goes back to what the server
  // reports.
  await refresh();
}

function renderFaultSwitches(services) {
  const container = document.getElementById('faults');
  container.replaceChildren(
    ...services.map((service) =>
      el(
        'fieldset',
        { 'data-service': service },
        el('legend', {}, SERVICE_TITLES[service] ?? service),
        ...(SWITCHES[service] ?? []).map((entry, index) => {
          // The index ties the box to its entry in SWITCHES; updateFaultSwitches uses it to find
          // the definition again.
          const box = el('input', { type: 'checkbox', 'data-switch': String(index) });
          box.addEventListener('change', () => toggleFault(service, entry.definition, box.checked));
          return el('label', {}, box, ' ', entry.label);
        }),
      ),
    ),
  );
}

/**
 * Makes the boxes follow the server, including faults added by other clients. Setting checked from
 * a script fires no change event, so this does not call toggleFault.
 */
function updateFaultSwitches(faults) {
  activeFaults = faults;
  for (const fieldset of document.querySelectorAll('#faults fieldset')) {
    const service = fieldset.dataset.service;
    const switches = SWITCHES[service] ?? [];
    for (const box of fieldset.querySelectorAll('input[type=checkbox]')) {
      const entry = switches[Number(box.dataset.switch)];
      const on = (faults[service] ?? []).some((fault) => sameFault(fault, entry.definition));
      box.checked = on;
      box.parentElement.classList.toggle('active', on);
    }
  }
}

/** Through the dev proxy the app shares this origin; reached directly, the server's default applies. */
function provisioningQuery() {
  const params = new URLSearchParams({ language: document.getElementById('language').value, store });
  if (location.pathname.startsWith('/sim/')) params.set('origin', location.origin);
  return params.toString();
}

/**
 * The text and the image are asked for with the same query, so both describe the same settings. It
 * has to run again when the language changes.
 */
async function refreshProvisioning() {
  const query = provisioningQuery();
  const { text } = await api(`provisioning?${query}`);
  document.getElementById('qr-text').textContent = text;
  document.getElementById('qr').src = new URL(`provisioning.svg?${query}`, API).href;
}

/**
 * Settles with the transaction, not with the single puts, so a resolved promise means the settings
 * are committed.
 */
function writeSettings(settings) {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('attendant_settings', 1);
    // Runs only when the database is new or older than version 1. If it already exists at a higher
    // version, the open fails and ends in onerror.
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains('entries')) request.result.createObjectStore('entries');
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('The settings database is blocked by another tab'));
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('entries', 'readwrite');
      // The store has no key path, so the key is passed beside the value. Entries that the
      // settings do not mention stay as they are.
      for (const [key, value] of Object.entries(settings)) tx.objectStore('entries').put(value, key);
      // The message goes out only after the commit; a listener that reads at once would otherwise
      // still find the old values.
      tx.oncomplete = () => {
        // An open connection could block a later version upgrade or deletion of the database.
        db.close();
        // The app's settings store hears its origin's commits here and reads them in at once.
        if (typeof BroadcastChannel === 'function') {
          const channel = new BroadcastChannel('attendant_settings');
          channel.postMessage({ kind: 'settings-changed', keys: Object.keys(settings) });
          channel.close();
        }
        resolve();
      };
      tx.onerror = () => reject(tx.error);
      // A transaction can also abort without a failed request, for instance when the commit
      // exceeds the quota, and its error may then be null. After onerror has rejected, this second
      // reject has no effect.
      tx.onabort = () => reject(tx.error ?? new Error('Aborted'));
    };
  });
}

/**
 * IndexedDB belongs to an origin, so the settings reach the app only when this page is served
 * through the app's /sim/ proxy. Elsewhere they are still saved, but the note is shown as an
 * error.
 */
async function provision() {
  try {
    const { settings } = await api(`provisioning?${provisioningQuery()}`);
    await writeSettings(settings);
    const note = location.pathname.startsWith('/sim/')
      ? 'Saved. An open app tab of this browser polls with the new settings at once.'
      : 'Saved, but this page is not on the app\'s origin: open the console at /sim/console/ of the app instead.';
    setStatus('provision-status', note, !location.pathname.startsWith('/sim/'));
  } catch (error) {
    setStatus('provision-status', `Could not save the settings: ${error.message}`, true);
  }
}

async function refresh() {
  try {
    // If one request fails, none of the four views is redrawn and the page keeps its last state
    // until a later refresh succeeds.
    const [events, history, reports, faults] = await Promise.all([
      api(`events?store_id=${encodeURIComponent(store)}`),
      api('history'),
      api('reports'),
      api('faults'),
    ]);
    renderOpenEvents(events);
    renderHistory(history);
    renderReports(reports);
    updateFaultSwitches(faults);
  } catch (error) {
    setStatus('raise-status', `The substitutes do not answer: ${error.message}`, true);
  }
}

/**
 * The overview comes first because it supplies the store, lanes and services the rest depends on.
 * The fault switches must be drawn before the first refresh, which looks for their fieldsets to
 * tick them.
 */
async function start() {
  const overview = await api('overview');
  store = overview.store;
  document.getElementById('store-no').textContent = store;
  renderLanes(overview.lanes);
  document.getElementById('burst').addEventListener('click', () => raiseBurst(overview.lanes));
  renderFaultSwitches(overview.services);
  document.getElementById('list-form').value = overview.listForm;
  document.getElementById('list-form').addEventListener('change', async (event) => {
    await api('event-service/list-form', { method: 'PUT', body: JSON.stringify({ form: event.target.value }) });
  });
  document.getElementById('language').addEventListener('change', () => refreshProvisioning());
  document.getElementById('provision').addEventListener('click', () => provision());
  // Refreshes right after the reset so that the emptied list shows without waiting for the timer.
  document.getElementById('reset-events').addEventListener('click', async () => {
    await api('events', { method: 'DELETE' });
    await refresh();
  });
  await refreshProvisioning();
  await refresh();
  // Reached only when the overview and the provisioning calls succeeded. refresh handles its own
  // errors, so a failed first one does not keep the timer from starting.
  setInterval(refresh, REFRESH_MS);
}

// Catches a failure of the start-up calls; the timer is then not set, and the page has to be
// reloaded to try again.
start().catch((error) => setStatus('raise-status', `The console could not start: ${error.message}`, true));
