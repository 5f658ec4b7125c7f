// What the bench and the host process it starts say to each other.
import type { ServiceEndpoints } from '../app/config/endpoints.js';

export interface HostProcessInput {
  endpoints: ServiceEndpoints;
  profileDir: string;
  /** Extra Chromium arguments. */
  args: string[];
}

export interface HostProcessReady {
  /** The browser's loopback debugging port. */
  port: number;
  /** The main window's DevTools target. */
  targetId: string;
  /** The origin the page is served from. */
  appOrigin: string;
}
