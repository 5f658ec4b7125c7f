// The certificate authorities the host trusts for the service: the system's,
// plus the one a test service brings with its endpoints.
import { rootCertificates } from 'node:tls';
import type { ServiceEndpoints } from '../config/endpoints.js';

export function trustedAuthorities(endpoints: ServiceEndpoints): string[] | undefined {
  return endpoints.extraCA ? [...rootCertificates, endpoints.extraCA] : undefined;
}
