/** Build settings the server access layer reads. */
export interface Config {
  /** HTTPS origin of the server (scheme and host, no path); may be empty where the platform has a default. */
  getServerOrigin(): string;
  /** Name of the pinned certificate the HTTPS client trusts. */
  getPinnedCertName(): string;
}

export const defaultPinnedCertName = 'certyfikat';
