// Test credentials and defaults of the local stand-in. They are committed on purpose: none of them
// is a real secret of the platform. Each can be replaced through the environment.

const env = process.env;

export interface OAuthClient {
  clientId: string;
  clientSecret: string;
  redirectUris: string[];
}

export const DEFAULT_PORT = Number(env.SANDBOX_PORT ?? 4010);

export const DEFAULT_WEB_ORIGINS = [
  'http://localhost:8081',
  'http://127.0.0.1:8081',
  'http://localhost:8090',
  'http://127.0.0.1:8090',
];

/** Web origins from SANDBOX_WEB_ORIGINS (comma-separated) added to the defaults. */
export function webOriginsFromEnv(): string[] {
  const extra = (env.SANDBOX_WEB_ORIGINS ?? '')
    .split(',')
    .map((o: string) => o.trim().replace(/\/+$/, ''))
    .filter((o: string) => o !== '');
  return [...new Set([...DEFAULT_WEB_ORIGINS, ...extra])];
}

export const IOS_CLIENT = {
  clientId: env.SANDBOX_IOS_CLIENT_ID ?? 'app.cliptor.ios-sandbox.io',
  clientSecret:
    env.SANDBOX_IOS_CLIENT_SECRET ??
    '2XfVoHaE8hDx3wtQCO7pPOb-HyjxJ_lfrxymd3TR1KzQRCJJAWazB5Wi6vOMKCskFTubWvgK_pwmTIt4X7pem_',
  redirectUri: 'cliptor-mobile://login',
};

// The web build signs in with the Android client; its web redirects are added per origin.
export const ANDROID_CLIENT = {
  clientId: env.SANDBOX_ANDROID_CLIENT_ID ?? 'app.cliptor.android',
  clientSecret:
    env.SANDBOX_ANDROID_CLIENT_SECRET ??
    'ChPhLfSV9a_DEOzigYvwSqx5xhKMHmSnf6_qZa94rXwtQFr63EXBPr5RqM_YuVtECfXFi1EwrEf5kBvqLesaHPXdtQd3BgRq6fbdNsGaMbgjXyVvHyk',
  redirectUri: 'orbisk-mobile://login',
};

export function oauthClients(webOrigins: string[]): OAuthClient[] {
  return [
    {
      clientId: IOS_CLIENT.clientId,
      clientSecret: IOS_CLIENT.clientSecret,
      redirectUris: [IOS_CLIENT.redirectUri],
    },
    {
      clientId: ANDROID_CLIENT.clientId,
      clientSecret: ANDROID_CLIENT.clientSecret,
      redirectUris: [ANDROID_CLIENT.redirectUri, ...webOrigins.map((o) => `${o}/`)],
    },
  ];
}

/** Signs the sandbox's access tokens (HS256). */
export const ACCESS_TOKEN_SECRET =
  env.SANDBOX_ACCESS_TOKEN_SECRET ?? 'sandbox-access-token-secret-1f7c2a9e5b3d4c8a';
export const ISSUER = 'cliptor-sandbox';
export const DEFAULT_ACCESS_TOKEN_TTL_SECONDS = 15 * 60;
export const AUTHORIZATION_CODE_TTL_SECONDS = 60;
export const REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

export const FEED_PUBLIC_API_KEY =
  env.SANDBOX_FEED_PUBLIC_API_KEY ?? 'pk_test_lWeuag96myDW6sb-ns0hf2mpev46fpZfJ8g_ZN';
export const FEED_SIGNING_SECRET =
  env.SANDBOX_FEED_SIGNING_SECRET ?? 'w9bDfaJiixhT7oVpL8M-u4jI8wZS4mFHKEeANtcWjS0';
export const FEED_PREFIX = '/knock';

/**
 * The key of the sample every organization may make a video from: the app's sandbox build
 * uploads it in place of recordings made on an emulator or simulator, which have no camera.
 */
export const EMULATOR_SAMPLE_KEY = 'samples/cliptor-sample.mp4';

/** The S3 stand-in: one bucket served path-style at the server's root. */
export const STORAGE = {
  bucket: env.SANDBOX_BUCKET ?? 'orbisk-sandbox-uploads',
  region: env.SANDBOX_REGION ?? 'us-east-1',
  accessKeyId: env.SANDBOX_ACCESS_KEY_ID ?? 'AKIASANDBOXCLIPTOR01',
  secretAccessKey: env.SANDBOX_SECRET_ACCESS_KEY ?? 'sandbox/Cliptor+StorageSecretKey0000000001',
  uploadUrlTtlSeconds: 60 * 60,
  downloadUrlTtlSeconds: 60 * 60,
  /** S3's own limit for a single PUT. */
  maxObjectBytes: 5 * 1024 ** 3,
};

export const DEFAULT_ENCODING_SECONDS = Number(env.SANDBOX_ENCODING_SECONDS ?? 8);

/** Demo accounts, stable so that later tests can sign in with them. */
export const DEMO_ACCOUNTS = {
  demo: {
    email: 'demo@cliptor.test',
    password: 'cliptor-demo',
    firstName: 'Dana',
    lastName: 'Demo',
  },
  fresh: {
    email: 'new@cliptor.test',
    password: 'cliptor-new',
    firstName: 'Noah',
    lastName: 'Newcomer',
  },
  locked: {
    email: 'locked@cliptor.test',
    password: 'cliptor-locked',
    firstName: 'Lee',
    lastName: 'Locked',
  },
  appRefused: {
    email: 'noapp@cliptor.test',
    password: 'cliptor-noapp',
    firstName: 'Nia',
    lastName: 'Noapp',
  },
  accountRefused: {
    email: 'noapp-account@cliptor.test',
    password: 'cliptor-noapp-account',
    firstName: 'Abe',
    lastName: 'Account',
  },
} as const;

/** The test user each identity provider's consent page signs in. */
export const PROVIDERS = {
  google: {
    label: 'Google',
    email: 'google.user@cliptor.test',
    firstName: 'Gia',
    lastName: 'Google',
  },
  outlook: {
    label: 'Microsoft',
    email: 'outlook.user@cliptor.test',
    firstName: 'Otto',
    lastName: 'Outlook',
  },
  apple: { label: 'Apple', email: 'apple.user@cliptor.test', firstName: 'Ada', lastName: 'Apple' },
  linkedin: {
    label: 'LinkedIn',
    email: 'linkedin.user@cliptor.test',
    firstName: 'Lin',
    lastName: 'Linked',
  },
} as const;
export type ProviderName = keyof typeof PROVIDERS;

/** Platform refusal codes carried in a 403 body's `code`. */
export const REFUSALS = {
  LOCKED_ACCOUNT: 1021,
  APPLICATION_NOT_ALLOWED: 1022,
  APPLICATION_NOT_ALLOWED_BY_ACCOUNT: 1023,
} as const;
