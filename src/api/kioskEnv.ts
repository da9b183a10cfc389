/** The back-end deployment the station talks to. */
export enum KioskEnv {
  dev = 0,
  staging = 1,
  prod = 2,
}

export const kioskEnvs: readonly KioskEnv[] = [KioskEnv.dev, KioskEnv.staging, KioskEnv.prod];

/** Name of the value: "dev", "staging" or "prod". */
export function envName(env: KioskEnv): 'dev' | 'staging' | 'prod' {
  return env > 1 ? 'prod' : env > 0 ? 'staging' : 'dev';
}

/** Text form, "KioskEnv." and the value's name. */
export function envText(env: KioskEnv): string {
  return `KioskEnv.${envName(env)}`;
}

/** The "environment" value sent in request bodies. */
export function envBodyValue(env: KioskEnv): string {
  return envName(env);
}

/**
 * Picks the value of an environment by the one rule every host choice
 * follows: index above 1 production, above 0 staging, else development.
 */
export function pickByEnv<T>(env: KioskEnv, values: { dev: T; staging: T; prod: T }): T {
  return env > 1 ? values.prod : env > 0 ? values.staging : values.dev;
}

/** The stored "kiosk_env" text: exactly "staging", "prod" or "pro"; anything else is dev. */
export function envFromStored(text: string | undefined): KioskEnv {
  if (text === 'staging') return KioskEnv.staging;
  if (text === 'prod' || text === 'pro') return KioskEnv.prod;
  return KioskEnv.dev;
}
