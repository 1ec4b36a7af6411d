/*
 * Covers the parts of camera scanning that work without a real camera. Geometry turns a window on
 * the screen into a rectangle of the camera image, cameraErrorFrom turns whatever was thrown into
 * a CameraScannerError, and the scripted scanner stands in for the device. Its controller reports
 * through two subscriptions, one for states and one for captures, and a test drives it by calling
 * emit between start and dispose.
 */
import { describe, expect, it } from 'vitest';
import { cameraErrorFrom } from '../../src/platform/camera/camera_errors';
import { coverScale, viewRectToImageRect } from '../../src/platform/camera/camera_geometry';
import { ScriptedCameraScanner } from '../../src/platform/node/scripted_camera_scanner';
import { CameraScannerError, RETAIL_BARCODE_FORMATS, type CameraCapture, type CameraScannerState } from '../../src/platform/ports';

describe('scan window in image coordinates', () => {
  it('maps the centred window of a handheld screen into the covering 720p frame', () => {
    // 412 x 430 section, 1280 x 720 frame: scale 430/720, the frame is cut left and right.
    const view = { width: 412, height: 430 };
    const image = { width: 1280, height: 720 };
    const side = 0.7 * 412;
    // Covering takes the larger ratio: 412 / 1280 is about 0.32 and 430 / 720 about 0.60, so the
    // height decides and about 690 of the 1280 image columns are in view.
    const s = coverScale(view, image);
    expect(s).toBeCloseTo(430 / 720, 12);
    const rect = viewRectToImageRect({ left: (412 - side) / 2, top: (430 - side) / 2, width: side, height: side }, view, image);
    // The window's centre is the frame's centre, its side the window's side over the scale.
    expect(rect.left + rect.width / 2).toBeCloseTo(640, 0);
    // Zero digits allow a deviation of less than half a pixel, which leaves room for edges rounded
    // to whole pixels.
    expect(rect.top + rect.height / 2).toBeCloseTo(360, 0);
    // 288.4 / 0.597 is about 482.9, so 482 to 484 pass; rounding both edges outwards can add a
    // pixel.
    expect(rect.width).toBeGreaterThanOrEqual(Math.floor(side / s));
    expect(rect.width).toBeLessThanOrEqual(Math.ceil(side / s) + 1);
  });

  it('clamps a window reaching past the image to the image', () => {
    // The scale is 2, so the window spans -25 to 225 in the image before it is cut to 0 to 200.
    const rect = viewRectToImageRect({ left: -50, top: -50, width: 500, height: 500 }, { width: 400, height: 400 }, { width: 200, height: 200 });
    expect(rect).toEqual({ left: 0, top: 0, width: 200, height: 200 });
  });

  it('is empty for a window outside the image', () => {
    // 500 / 2 = 250 lies to the right of the 200 px image; the width must become 0 and not go
    // negative.
    const rect = viewRectToImageRect({ left: 500, top: 0, width: 10, height: 10 }, { width: 400, height: 400 }, { width: 200, height: 200 });
    expect(rect.width).toBe(0);
  });
});

describe('camera errors', () => {
  // Browser media errors are told apart by their name, so a plain Error carrying that name is
  // enough here.
  const named = (name: string, message = 'detail'): Error => Object.assign(new Error(message), { name });
  // Anything can be thrown, so a string and undefined must also end in a code, the generic one.
  it.each([
    [named('NotAllowedError'), 'permissionDenied'],
    [named('SecurityError'), 'permissionDenied'],
    [named('NotFoundError'), 'unsupported'],
    [named('OverconstrainedError'), 'unsupported'],
    [named('NotSupportedError'), 'unsupported'],
    [new TypeError('no media devices'), 'unsupported'],
    [named('NotReadableError'), 'genericError'],
    [named('AbortError'), 'genericError'],
    ['a text', 'genericError'],
    [undefined, 'genericError'],
  ])('%s is %s', (thrown, code) => {
    expect(cameraErrorFrom(thrown).code).toBe(code);
  });

  it('keeps the platform message as the detail, none for an empty one', () => {
    expect(cameraErrorFrom(named('NotAllowedError', 'Permission dismissed')).detail).toBe('Permission dismissed');
    // A message of nothing but spaces counts as empty.
    expect(cameraErrorFrom(named('NotAllowedError', '  ')).detail).toBeNull();
    const own = new CameraScannerError('unsupported', 'x');
    // An error that already has the right type is passed through as the same object, so its code
    // and detail survive.
    expect(cameraErrorFrom(own)).toBe(own);
  });
});

describe('scripted camera', () => {
  const capture: CameraCapture = { barcodes: [{ rawValue: '1', format: 'ean13', corners: [] }], size: { width: 1280, height: 720 } };

  it('reports its state, delivers captures only while running and toggles the torch', async () => {
    const scanner = new ScriptedCameraScanner();
    const controller = scanner.createController({ formats: RETAIL_BARCODE_FORMATS });
    const states: CameraScannerState[] = [];
    const captures: CameraCapture[] = [];
    controller.subscribeState((s) => states.push(s));
    controller.subscribeCaptures((c) => captures.push(c));
    // Emitted before start and, further down, again after dispose: both are dropped, which leaves
    // one capture out of three.
    controller.emit(capture);
    await controller.start();
    controller.emit(capture);
    await controller.toggleTorch();
    await controller.toggleTorch();
    await controller.dispose();
    controller.emit(capture);
    expect(captures).toEqual([capture]);
    // One state each for start, the two toggles and dispose. Subscribing reports nothing by
    // itself, and neither does emitting a capture.
    expect(states.map((s) => [s.isInitialized, s.isRunning, s.torchState])).toEqual([
      [true, true, 'off'],
      [true, true, 'on'],
      [true, true, 'off'],
      [false, false, 'off'],
    ]);
  });

  it('fails to start with the error it was given, and has no torch where none is', async () => {
    const scanner = new ScriptedCameraScanner();
    scanner.startFailure = new CameraScannerError('permissionDenied');
    const denied = scanner.createController({ formats: ['qrCode'] });
    // A failed start resolves rather than rejects; the caller learns of the failure from the
    // state.
    await denied.start();
    expect([denied.state.isRunning, denied.state.error?.code]).toEqual([false, 'permissionDenied']);
    // Cleared because the next controller comes from the same scanner and has to start normally.
    scanner.startFailure = null;
    scanner.torchAvailable = false;
    const noTorch = scanner.createController({ formats: ['qrCode'] });
    await noTorch.start();
    // Toggling a torch that is not there must neither throw nor change the state.
    await noTorch.toggleTorch();
    expect(noTorch.state.torchState).toBe('unavailable');
  });
});
