/**
 * The two backend environments, numbered from 0, so `Env[value]` gives a name.
 */
export enum Env {
  development,
  production,
}
