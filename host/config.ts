/** The device host's configuration (filled in by the host's loader). */
export interface HostConfig {
  readonly port: number;
  readonly dataDir: string;
  /** Deployment secrets; never logged, never sent to the page. */
  readonly secrets: Readonly<Record<string, string>>;
}
