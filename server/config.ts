import { TEXT_LIMITS } from '../src/domain/textLimits.ts';

export interface DemoAccount {
  mobile: string;
  password: string;
  /** true when the password is the built-in default, so printing it reveals nothing new */
  defaultPassword: boolean;
}

export interface Config {
  codeTtlMs: number;
  codeIntervalMs: number;
  codeMaxAttempts: number;
  /** key of the stored code hashes; empty until the server reads the database's (see codes.ts) */
  codeSecret: string;
  /** code requests one client address may make per window */
  codeRequestLimit: { max: number; windowMs: number };
  tokenTtlMs: number;
  timeZone: string;
  feedbackMaxLength: number;
  /** folder of uploaded pictures; empty: "uploads" beside the database (a temporary one for ":memory:") */
  uploadsDir: string;
  app: { versionCode: number; versionName: string; url: string; content: string };
  demo: { owner: DemoAccount; staff: DemoAccount };
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${key} must be a positive integer, got "${raw}"`);
  return n;
}

function account(env: Env, prefix: string, mobile: string): DemoAccount {
  const password = env[`${prefix}_PASSWORD`];
  return {
    mobile: env[`${prefix}_MOBILE`] || mobile,
    password: password || 'Weilan@2026',
    defaultPassword: !password,
  };
}

/** `testMode` raises the code-request limit: browser tests sign many accounts up from one address. */
export function loadConfig(env: Env = process.env, testMode = false): Config {
  return {
    codeTtlMs: 5 * 60_000,
    codeIntervalMs: 55_000,
    codeMaxAttempts: 5,
    // Codes are kept only as keyed hashes. Empty: the key kept in the database (codes.ts
    // withCodeKey), made by the first server to start on it.
    codeSecret: env.STANDIN_CODE_SECRET || '',
    codeRequestLimit: {
      max: intSetting(env, 'STANDIN_CODE_LIMIT', testMode ? 1000 : 10),
      windowMs: 10 * 60_000,
    },
    tokenTtlMs: intSetting(env, 'STANDIN_TOKEN_DAYS', 30) * 86_400_000,
    timeZone: env.STANDIN_TZ || 'Asia/Shanghai',
    feedbackMaxLength: TEXT_LIMITS.feedback,
    uploadsDir: env.STANDIN_UPLOADS || '',
    app: {
      versionCode: intSetting(env, 'STANDIN_APP_VERSION_CODE', 124),
      versionName: env.STANDIN_APP_VERSION_NAME || '1.2.4',
      url: env.STANDIN_APP_UPDATE_URL || '',
      content: env.STANDIN_APP_UPDATE_TEXT || '',
    },
    demo: {
      owner: account(env, 'STANDIN_DEMO_OWNER', '13800000001'),
      staff: account(env, 'STANDIN_DEMO_STAFF', '13800000002'),
    },
  };
}
