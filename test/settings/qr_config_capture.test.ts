import { describe, expect, it } from 'vitest';
import { CameraScannerError, type CameraBarcode, type CameraCapture } from '../../src/platform/ports';
import { QrConfigCapture } from '../../src/settings/ui/qr_config_capture';
import { installTestPlatform } from '../support/node_env';

const code = (rawValue: string | null): CameraBarcode => ({ rawValue, format: 'qrCode', corners: [] });
const capture = (...barcodes: CameraBarcode[]): CameraCapture => ({ barcodes, size: { width: 720, height: 1280 } });

describe('the configuration scan screen camera session', () => {
  it('asks the camera for QR codes, skips frames without text and hands on only the first code', async () => {
    const env = installTestPlatform();
    const taken: string[] = [];
    const session = new QrConfigCapture((text) => taken.push(text));
    const host = {};
    await session.start(host);
    const camera = env.platform.cameraScanner.latest;
    expect(camera?.options.formats).toEqual(['qrCode']);
    expect(camera?.previewHost).toBe(host);
    camera?.emit(capture());
    camera?.emit(capture(code(null), code('CONFIG;{"storeNo":"2"}')));
    camera?.emit(capture(code('CONFIG;{"storeNo":"1"}'), code('second in the frame')));
    camera?.emit(capture(code('CONFIG;{"storeNo":"3"}')));
    expect(taken).toEqual(['CONFIG;{"storeNo":"1"}']);
    await session.dispose();
    expect(camera?.disposed).toBe(true);
  });

  it('a camera that cannot start reports it in the state and hands on nothing', async () => {
    const env = installTestPlatform();
    env.platform.cameraScanner.startFailure = new CameraScannerError('permissionDenied');
    const states: (string | null)[] = [];
    const session = new QrConfigCapture(() => undefined, (state) => states.push(state.error?.code ?? null));
    await session.start({});
    expect(states).toEqual(['permissionDenied']);
    await session.dispose();
  });
});
