// The certificate authorities the host trusts for the service: the system's,
// plus the one a test service brings with its endpoints. Building a context
// from every root costs tens of milliseconds, so each extra authority gets one
// context, shared by the socket relay and every HTTPS request.
import { createSecureContext, rootCertificates, type ConnectionOptions, type SecureContext } from 'node:tls';
import type { ServiceEndpoints } from '../config/endpoints.js';

const contexts = new Map<string, SecureContext>();

/** The shared context, or undefined for the system's own trust. */
export function trustContext(endpoints: Pick<ServiceEndpoints, 'extraCA'>): SecureContext | undefined {
  const extra = endpoints.extraCA;
  if (!extra) return undefined;
  let context = contexts.get(extra);
  if (!context) {
    context = createSecureContext({ ca: [...rootCertificates, extra] });
    contexts.set(extra, context);
  }
  return context;
}

/** The context as connection options; Node hands it on to the TLS connection, though its request types omit it. */
export function trustOptions(secureContext: SecureContext | undefined): Pick<ConnectionOptions, 'secureContext'> {
  return secureContext ? { secureContext } : {};
}
