/** Where log-service lines go: a setting of each build. */
interface LogServiceEndpoint {
  /** Origin of the log-ingestion service. */
  url: string;
  /** The value of the "hostname" query parameter. */
  hostname: string;
}

let endpoint: LogServiceEndpoint | null = null;

export function setLogServiceEndpoint(value: LogServiceEndpoint): void {
  endpoint = value;
}

export function logServiceEndpoint(): LogServiceEndpoint {
  if (!endpoint) {
    throw new Error('Log service endpoint read before the build set it');
  }
  return endpoint;
}
