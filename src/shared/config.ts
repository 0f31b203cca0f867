import { readBuildSettings } from '#/platform/buildSettings/buildSettings';
import { operatingSystem } from '#/platform/device/system';

/** Settings shared with the platform's other clients. */
export interface BaseSettings {
  DASHBOARD_URL: string;
  DASHBOARD_BASE_URL: string;
  GATEWELL_URL: string;
  AUTH_URL: string;
  KNOCK_PUBLIC_API_KEY: string;
  HEAP_PROJECT_ID: string;
}

/** Settings of the phone app, laid over the base layer. */
export interface MobileSettings {
  DASHBOARD_URL: string;
  AUTH_URL: string;
  CLIENT_ID_IOS: string;
  CLIENT_ID_ANDROID: string;
  COUNTER_STRIKE_IOS: string;
  COUNTER_STRIKE_ANDROID: string;
  AUTH_CALLBACK_URL_IOS: string;
  AUTH_CALLBACK_URL_ANDROID: string;
  /** Host of the notification feed service. */
  KNOCK_HOST: string;
  /** Base of avatar pictures, followed by "/" and the MD5 of the e-mail address. */
  AVATAR_URL: string;
  /** Scheme put before picture addresses that come without one, e.g. "https:". */
  PICTURE_URL_SCHEME: string;
  SUPPORT_EMAIL: string;
  /**
   * Hosts a video's sharing page may be on, comma-separated (branded pages live on hosts of
   * their own); empty means the web host of `DASHBOARD_BASE_URL` alone.
   */
  SHARING_HOSTS: string;
  /**
   * Origins recordings may be uploaded to, comma-separated ("https://uploads.example.com"): a
   * signed upload address anywhere else is refused before anything is sent.
   */
  STORAGE_ORIGINS: string;
  /**
   * Storage location ("s3://bucket/key") of a sample the platform holds, uploaded in place of
   * recordings made on an emulator or simulator; empty means recordings are never replaced.
   */
  EMULATOR_SAMPLE_LOCATION: string;
  /** The product's own terms, for every account that is not an enterprise's. */
  TERMS_URL: string;
  /** The terms of service that enterprise accounts are under. */
  ENTERPRISE_TERMS_URL: string;
  PRIVACY_URL: string;
}

export type Settings = BaseSettings & MobileSettings;

/** The app's settings: read-only, made once from the build (or per test). */
export type Configuration = Readonly<Settings>;

/** Keys that come as an iOS value and a value for every other system. */
export type PairedSetting = 'CLIENT_ID' | 'COUNTER_STRIKE' | 'AUTH_CALLBACK_URL';

/** The iOS value on iOS, the Android value on Android and everywhere else. */
export function forThisSystem(config: Settings, key: PairedSetting): string {
  return operatingSystem() === 'ios' ? config[`${key}_IOS`] : config[`${key}_ANDROID`];
}

export function createConfiguration(base: BaseSettings, mobile: MobileSettings): Configuration {
  return { ...base, ...mobile };
}

function layersFromBuild(): { base: BaseSettings; mobile: MobileSettings } {
  const settings = readBuildSettings().configuration as
    { base?: BaseSettings; mobile?: MobileSettings } | undefined;
  if (!settings?.base || !settings.mobile) {
    throw new Error('The build carries no configuration; see app.config.ts');
  }
  return { base: settings.base, mobile: settings.mobile };
}

const layers = layersFromBuild();

/** The app's configuration record. */
export const configuration: Configuration = createConfiguration(layers.base, layers.mobile);

/** Error codes the platform puts into the `code` of a refusal's body. */
export const ErrorCodes = {
  LOCKED_ACCOUNT: 1021,
  APPLICATION_NOT_ALLOWED: 1022,
  APPLICATION_NOT_ALLOWED_BY_ACCOUNT: 1023,
} as const;

/** The two account kinds the app tells apart. */
export const PlanTypes = {
  FREE: 'free',
  ENTERPRISE: 'enterprise',
} as const;

export type PlanType = (typeof PlanTypes)[keyof typeof PlanTypes];

/** An organization belongs to an enterprise account when it has a parent. */
export function planTypeOf(organization: unknown): PlanType {
  if (organization && typeof organization === 'object') {
    const parentId = (organization as { parent_id?: unknown }).parent_id;
    if (parentId !== undefined && parentId !== null) return PlanTypes.ENTERPRISE;
  }
  return PlanTypes.FREE;
}
