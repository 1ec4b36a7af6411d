/** Built-in constants. The service addresses are deployment settings, fixed at build time. */
import { pageOrigin } from './platform/page_origin.ts';

type BuildEnv = Partial<Record<string, string>>;
// Vite replaces import.meta.env at build time; under Node it is absent.
const buildEnv: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

/** The built-in service addresses: build-time variables and the values used when one is unset. */
export const SERVICE_ADDRESS_SETTINGS = {
  VITE_EVENT_SERVICE_URL: 'https://localhost:8443',
  VITE_CHECK_SERVICE_URL: 'https://localhost:8444',
  VITE_ARTICLE_INFO_URL: 'https://localhost:8445/veltaro/qv',
  VITE_IMAGE_BASE_URL: 'https://localhost:8445',
} as const;

/** Build variable: "1" builds the app for the store gateway, which serves it and forwards the services. */
export const GATEWAY_BUILD = 'APP_GATEWAY';

/** The built-in addresses of a gateway build: paths of the app's own origin, forwarded by the gateway. */
export const GATEWAY_SERVICE_ADDRESSES: Readonly<Record<keyof typeof SERVICE_ADDRESS_SETTINGS, string>> = {
  VITE_EVENT_SERVICE_URL: '/svc/event',
  VITE_CHECK_SERVICE_URL: '/svc/check',
  VITE_ARTICLE_INFO_URL: '/svc/basket/veltaro/qv',
  VITE_IMAGE_BASE_URL: '/svc/basket',
};

/**
 * A deployment setting of the given build environment, or its fallback when unset or blank: the
 * gateway's paths in a gateway build, the development addresses otherwise.
 */
export function deploymentSetting(name: keyof typeof SERVICE_ADDRESS_SETTINGS, env: BuildEnv = buildEnv): string {
  const value = env[name];
  if (value !== undefined && value.trim() !== '') return value.trim();
  return env[GATEWAY_BUILD]?.trim() === '1' ? GATEWAY_SERVICE_ADDRESSES[name] : SERVICE_ADDRESS_SETTINGS[name];
}

/**
 * An address as the clients use it: a path (a gateway build's) is made absolute on the app's own
 * origin; where there is no origin it stays as it is.
 */
export function onAppOrigin(address: string, origin: string | null = pageOrigin()): string {
  return address.startsWith('/') && !address.startsWith('//') && origin !== null ? origin + address : address;
}

/** A whole number of seconds from the build; anything else falls back, so a typo cannot silence it. */
function secondsSetting(name: string, fallback: number): number {
  const text = buildEnv[name]?.trim() ?? '';
  return /^\d+$/u.test(text) ? Number(text) : fallback;
}

export abstract class AppConfig {
  private constructor() {}

  /** ARGB FF0069B4: app bars and the age verification header. */
  static readonly torvaneColor = '#0069B4';
  /** ARGB FFC00202: promotion texts and marks. */
  static readonly promotionColor = '#C00202';
  static readonly fabIconColor = '#FFFFFF';

  /** Fallback of the event service client; a bare origin (or the gateway's path on the app's origin). */
  static readonly eventServiceUrl = onAppOrigin(deploymentSetting('VITE_EVENT_SERVICE_URL'));
  /** Fallback of the completion client; a bare origin. */
  static readonly checkServiceUrl = onAppOrigin(deploymentSetting('VITE_CHECK_SERVICE_URL'));
  /** Below it the basket client appends its own paths. */
  static readonly articleInfoUrl = onAppOrigin(deploymentSetting('VITE_ARTICLE_INFO_URL'));
  /**
   * Root of the article pictures: a picture named by a path rather than an address is loaded from
   * here + "/images/" + the path. No trailing slash.
   */
  static readonly imageBaseUrl = onAppOrigin(deploymentSetting('VITE_IMAGE_BASE_URL')).replace(/\/+$/u, '');

  /** A waiting event turns its lane amber from this age on. */
  static readonly waitingAmberSeconds = secondsSetting('VITE_WAITING_AMBER_SECONDS', 60);
  /** ... and red from this one; never below the amber threshold. */
  static readonly waitingRedSeconds = Math.max(secondsSetting('VITE_WAITING_RED_SECONDS', 180), AppConfig.waitingAmberSeconds);
}
