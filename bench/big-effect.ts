// A 30 MiB gift effect for the memory figures. A CDN of the bench's own, under
// a certificate of its own that the client trusts beside the stand-in's,
// serves the movie; the stand-in pushes a gift line naming it into the room.
import { createHash, randomBytes } from 'node:crypto';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { ServiceEndpoints } from '../app/config/endpoints.js';
import { makeTestCertificates } from '../test/service/certificates.js';
import type { StandInService } from '../test/service/start-service.js';
import { png } from '../ui/room/effects/fixtures/pictures.js';
import { svgaFile, type SpriteSpec } from '../ui/room/effects/fixtures/svga-encoder.js';
import { random } from './seeded-random.js';

const pictures = 12;
const side = 875;
const frames = 60;
const moviePath = '/assets/gifts/effects/comet-30mib.svga';

/** Twelve pictures of noise, which compression hardly shrinks, sliding across the frame: about 30 MiB. */
async function bigMovie(): Promise<Uint8Array> {
  const next = random(30);
  const images: Record<string, Uint8Array> = {};
  for (let i = 0; i < pictures; i++) {
    images[`noise${i}`] = await png(side, side, () => [next() * 256, next() * 256, next() * 256, 255]);
  }
  const sprites: SpriteSpec[] = Object.keys(images).map((imageKey, s) => ({
    imageKey,
    frames: Array.from({ length: frames }, (_, f) => ({
      alpha: 0.6,
      layout: { x: 0, y: 0, width: side, height: side },
      transform: { a: 0.5, b: 0, c: 0, d: 0.5, tx: (f * 5 + s * 30) % 750, ty: s * 100 },
    })),
  }));
  return svgaFile({
    version: '2.0.0',
    params: { viewBoxWidth: 750, viewBoxHeight: 1334, fps: 20, frames },
    images,
    sprites,
  });
}

export interface BigEffect {
  /** The stand-in's endpoints with this CDN in place of its own. */
  endpoints: ServiceEndpoints;
  movieBytes: number;
  /** Has the stand-in push a gift line with the big movie to the room, from `from` to the seated `to`. */
  push(roomId: string, from: string, to: string): void;
  close(): Promise<void>;
}

export async function startBigEffect(service: StandInService): Promise<BigEffect> {
  const movie = await bigMovie();
  const certificates = await makeTestCertificates();
  const server = createServer({ key: certificates.key, cert: certificates.cert }, (req, res) => {
    if (req.url === moviePath) res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(movie);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const media = {
    url: origin + moviePath,
    sha256: createHash('sha256').update(movie).digest('hex'),
    bytes: movie.length,
  };
  const seatOf = (roomId: string, imId: string) => {
    const entry = service.party.connections(roomId).findLast((c) => c.im_id === imId && !c.expired);
    const seats = (service.party.stateOf(entry?.connection_id ?? '')?.seats ?? []) as ({
      im_id: string;
      mic_session: string;
      nickname: string;
    } | null)[];
    const seat = seats.find((s) => s?.im_id === imId);
    if (!seat) throw new Error('the recipient of the big effect is not seated');
    return seat;
  };
  return {
    endpoints: { ...service.endpoints, cdn: origin, extraCA: `${service.endpoints.extraCA!}\n${certificates.ca}` },
    movieBytes: movie.length,
    push(roomId, from, to) {
      const seat = seatOf(roomId, to);
      const now = Math.floor(Date.now() / 1000);
      const sender = service.seed.accounts.find((a) => a.im_id === from);
      service.party.pushRoom(roomId, {
        type: 'room_business_event',
        event: {
          id: `gift:${randomBytes(16).toString('hex')}`,
          room_id: roomId,
          kind: 'gift',
          actor: { im_id: from, nickname: sender?.nickname ?? '', avatar_url: '' },
          text: `送给 ${seat.nickname} 流星 ×1`,
          gift_id: 'comet',
          gift_name: '流星',
          gift_quantity: 1,
          gift_recipients: [{ im_id: seat.im_id, mic_session: seat.mic_session, nickname: seat.nickname }],
          gift_all_mics: false,
          svga_effect: { type: 'svga', media },
          issued_at: now,
          expires_at: now + 20,
        },
      });
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
