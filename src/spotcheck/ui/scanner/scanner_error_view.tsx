/*
 * Turns a camera scanner error into a visible message. The error's code selects a fixed text, and
 * the optional detail is shown below it when it is not empty.
 */
import type { ReactNode } from 'react';
import { MaskIcon } from '../../../common/ui/mask_icon';
import type { CameraScannerError, CameraScannerErrorCode } from '../../../platform/ports';
import { scannerIcons } from './scanner_icons';

/** The camera's failure messages; English only, as the camera layer's own texts. */
const MESSAGES: Readonly<Record<CameraScannerErrorCode, string>> = {
  permissionDenied: 'Camera permission denied.',
  unsupported: 'Scanning is not supported on this device.',
  genericError: 'An unexpected error occurred.',
  controllerAlreadyRunning: 'The scanner is already running. Stop it before starting it again.',
  controllerDisposed: 'The scanner was used after it was disposed.',
  controllerUninitialized: 'The scanner is not initialised yet.',
  controllerInitializing: 'The scanner is still initialising.',
  controllerNotAttached: 'The scanner is not attached to a preview.',
};

/**
 * The table is a Record over the whole code union, so a code added to that type without a text
 * here fails to compile, and the lookup needs no fallback.
 */
export function scannerErrorMessage(code: CameraScannerErrorCode): string {
  return MESSAGES[code];
}

/** Shown in place of the preview when the camera cannot be used. */
export function ScannerErrorWidget({ error }: { error: CameraScannerError }): ReactNode {
  // The alert role lets screen readers announce the failure when it appears, and data-error
  // exposes the raw code independently of the wording.
  return (
    <div className="scanner-error" role="alert" data-testid="scanner-error" data-error={error.code}>
      <MaskIcon url={scannerIcons.error} size={48} color="#FFFFFF" label="" />
      <p className="scanner-error-message">{scannerErrorMessage(error.code)}</p>
      {error.detail && <p className="scanner-error-detail">{error.detail}</p>}
    </div>
  );
}
