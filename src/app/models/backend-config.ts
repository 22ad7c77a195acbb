/** Where the backend client sends its requests and how long each may take. */
export interface BackendConfig {
  readonly appId: string;
  readonly serverUrl: string;
  readonly timeoutMs: number;
}

let current: BackendConfig | undefined;
const appliers: Array<(config: BackendConfig) => void> = [];

/**
 * Sets the backend client's configuration. The client itself is loaded with the first
 * screen, so the shell can paint before it arrives; it takes the configuration as soon as
 * it is loaded, before it can send anything.
 */
export function configureBackend(config: BackendConfig): void {
  current = config;
  for (const apply of appliers) apply(config);
}

export function whenBackendConfigured(apply: (config: BackendConfig) => void): void {
  appliers.push(apply);
  if (current) apply(current);
}
