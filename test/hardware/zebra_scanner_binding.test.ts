/*
 * Runs ZebraScannerBinding against the scanner of the test platform, where emit plays a delivered
 * code and emitError a failure of the stream. The checks are about who receives a code: a binding
 * gets none before its set-up is done or after it is disposed, and of several started bindings one
 * gets it. The platform is installed anew before each test, and the bindings collected in the
 * shared list are disposed after it, so that none stays behind to take the codes of the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ZebraScannerBinding } from '../../src/common/hardware/zebra_scanner_binding';
import { installTestPlatform, type TestEnv } from '../support/node_env';

let env: TestEnv;
const open: ZebraScannerBinding[] = [];

/**
 * Registers the binding for disposal before handing it out, so it is cleaned up even when the test
 * fails halfway.
 */
function shownBinding(onScan: (code: string) => void): ZebraScannerBinding {
  const binding = new ZebraScannerBinding(onScan, 'QV Rodaradoz');
  open.push(binding);
  return binding;
}

beforeEach(() => {
  env = installTestPlatform();
  // Set before any binding starts, because start needs a scan engine to succeed; the test of the
  // failed set-up turns it off again.
  env.platform.hardwareScanner.available = true;
});

afterEach(() => {
  // splice(0) returns the bindings and empties the list in one step. A binding that its test has
  // already disposed is disposed a second time here, so dispose has to bear being repeated.
  for (const b of open.splice(0)) b.dispose();
});

describe('ZebraScannerBinding', () => {
  it('hands each non-empty code to the callback as delivered, and drops empty ones', async () => {
    const codes: string[] = [];
    await shownBinding((c) => codes.push(c)).start();
    // Four codes go out and three arrive: blanks and the leading control character stay in place,
    // since the binding does not trim.
    for (const data of ['4006381333931', '', ' 12 ', '\u001d01']) env.platform.hardwareScanner.emit(data);
    expect(codes).toEqual(['4006381333931', ' 12 ', '\u001d01']);
  });

  it('sends later scans to a replaced callback only', async () => {
    const first: string[] = [];
    const second: string[] = [];
    const binding = shownBinding((c) => first.push(c));
    await binding.start();
    env.platform.hardwareScanner.emit('A1');
    // The swap takes effect on the running binding, without another start: A1 came before it and
    // stays with the first callback.
    binding.setOnScan((c) => second.push(c));
    env.platform.hardwareScanner.emit('B2');
    expect(first).toEqual(['A1']);
    expect(second).toEqual(['B2']);
  });

  it('logs a failed set-up and stays silent', async () => {
    env.platform.hardwareScanner.available = false;
    const codes: string[] = [];
    // start resolves even though the set-up fails; a rejection would end the test here. The
    // failure shows only as a warning in the log.
    await shownBinding((c) => codes.push(c)).start();
    env.platform.hardwareScanner.emit('4006381333931');
    expect(codes).toEqual([]);
    expect(env.lines().some((l) => l.startsWith('[ZebraScannerWidget-WARNING]') && l.includes('"DataWedge initialization failed: No scan engine on this device"'))).toBe(true);
  });

  it('logs a stream error and keeps receiving', async () => {
    const codes: string[] = [];
    await shownBinding((c) => codes.push(c)).start();
    // The error must not end the subscription: the code emitted right after it still arrives.
    env.platform.hardwareScanner.emitError(new Error('garbled burst'));
    env.platform.hardwareScanner.emit('4006381333931');
    expect(codes).toEqual(['4006381333931']);
    expect(env.lines().filter((l) => l.includes('"DataWedge scan stream error: garbled burst"'))).toHaveLength(1);
  });

  it('receives nothing once it left the screen', async () => {
    const codes: string[] = [];
    const binding = shownBinding((c) => codes.push(c));
    await binding.start();
    binding.dispose();
    env.platform.hardwareScanner.emit('4006381333931');
    expect(codes).toEqual([]);
  });

  it('does not bind when it left the screen before its set-up finished', async () => {
    const codes: string[] = [];
    const binding = shownBinding((c) => codes.push(c));
    // Not awaited on purpose, so that dispose runs while the set-up is still pending. Awaiting it
    // afterwards gives a late binding the chance to show itself before the code is emitted.
    const started = binding.start();
    binding.dispose();
    await started;
    env.platform.hardwareScanner.emit('4006381333931');
    expect(codes).toEqual([]);
  });

  it('of two stacked screens only the top one receives, and the lower one again once the top leaves', async () => {
    const below: string[] = [];
    const top: string[] = [];
    await shownBinding((c) => below.push(c)).start();
    const upper = shownBinding((c) => top.push(c));
    // The binding started last takes the codes. When it is disposed the lower one takes over again
    // without a new start.
    await upper.start();
    env.platform.hardwareScanner.emit('A1');
    upper.dispose();
    env.platform.hardwareScanner.emit('B2');
    expect(top).toEqual(['A1']);
    expect(below).toEqual(['B2']);
  });
});

describe('ZebraScannerBinding beneath another screen', () => {
  it('a wrapper whose screen is covered receives nothing, also when the covering screen has no wrapper', async () => {
    let onTop = true;
    const codes: string[] = [];
    // The third argument is asked anew for each delivery, not just at start, so flipping the
    // variable between two codes is enough to cover and uncover the screen.
    const binding = new ZebraScannerBinding((c) => codes.push(c), 'QV Rodaradoz', () => onTop);
    open.push(binding);
    await binding.start();
    env.platform.hardwareScanner.emit('A1');
    onTop = false;
    // A code that arrives while the screen is covered is lost, not kept for later: B2 does not
    // turn up once the screen is on top again. The stream error is not logged in that time either.
    env.platform.hardwareScanner.emit('B2');
    env.platform.hardwareScanner.emitError(new Error('noise'));
    onTop = true;
    env.platform.hardwareScanner.emit('C3');
    expect(codes).toEqual(['A1', 'C3']);
    expect(env.lines().filter((l) => l.includes('DataWedge scan stream error'))).toEqual([]);
  });

  it('a newer wrapper on a covered screen leaves the codes to the visible one', async () => {
    const visible: string[] = [];
    const covered: string[] = [];
    const lower = new ZebraScannerBinding((c) => visible.push(c), 'QV Rodaradoz', () => true);
    // Started last, it would normally win, but its screen reports itself covered, so A1 goes to
    // the older binding.
    const upper = new ZebraScannerBinding((c) => covered.push(c), 'QV Rodaradoz', () => false);
    open.push(lower, upper);
    await lower.start();
    await upper.start();
    env.platform.hardwareScanner.emit('A1');
    expect([visible, covered]).toEqual([['A1'], []]);
  });
});
