import type { CSSProperties } from 'react';
import { AppConfig } from '../../app_config';

// Ionic toolbars are styled through their custom properties; the list and the settings screens share it.
export const appBarToolbarStyle = {
  '--background': AppConfig.torvaneColor,
  '--min-height': '72px',
  '--padding-start': '12px',
  '--padding-end': '8px',
} as CSSProperties;
