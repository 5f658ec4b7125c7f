// The Chromium arguments that let the client's pages load art from the
// stand-in's CDN: the SPKI pin of the certificate it serves, checked against
// the test authority first, and leave to reach loopback, where the stand-in
// lives and a public CDN never does. The production endpoints get none.
import { createHash, type X509Certificate } from 'node:crypto';
import tls from 'node:tls';
import type { ServiceEndpoints } from '../../app/config/endpoints.js';

function spkiPin(certificate: X509Certificate): string {
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function servedCertificate(origin: string, ca: string): Promise<X509Certificate> {
  const url = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ host: url.hostname, port: Number(url.port || 443), ca }, () => {
      const certificate = socket.getPeerX509Certificate();
      socket.end();
      if (certificate) resolve(certificate);
      else reject(new Error(`${origin} sent no certificate`));
    });
    socket.once('error', reject);
  });
}

export async function cdnTrustArgs(endpoints: ServiceEndpoints): Promise<string[]> {
  if (!endpoints.extraCA) return [];
  const pin = spkiPin(await servedCertificate(endpoints.cdn, endpoints.extraCA));
  return [`--ignore-certificate-errors-spki-list=${pin}`, '--disable-features=LocalNetworkAccessChecks'];
}
