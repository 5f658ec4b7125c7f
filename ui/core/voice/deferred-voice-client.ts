// The voice client's code is not part of the first screen's scripts: it is
// fetched once an account is signed in, and a client made before it is there
// passes its calls on, in order, as soon as it is.
import { loadOnce } from '../shared/load-once';
import type { MusicFeed, VoiceClient, VoiceContext, VoiceSettings } from './voice-types';

type CreateClient = (context: VoiceContext, pkMatchId?: string) => VoiceClient;

const connectFailed = '房间语音连接失败';
const musicNotReady = '音乐推流未就绪';

const voiceClient = loadOnce<CreateClient>(() => import('./voice-client').then((module) => module.createVoiceClient));

/** Fetches the client's code, once; a failed fetch is tried again by the next caller. */
export const loadVoiceClient = (): Promise<CreateClient> => voiceClient.load();

export function createDeferredVoiceClient(context: VoiceContext, pkMatchId = ''): VoiceClient {
  // Fetched ahead, as it usually is: the real client at once.
  const loaded = voiceClient.current();
  if (loaded) return loaded(context, pkMatchId);
  let real: VoiceClient | null = null;
  let closed = false;
  const made = loadVoiceClient().then(
    (create) => {
      if (!closed) real = create(context, pkMatchId);
      return real;
    },
    () => {
      if (closed) return null;
      closed = true;
      context.failed(connectFailed, true);
      return null;
    },
  );
  /** Now when the client is there, else right after it is made; nothing once closed before that. */
  const pass = (call: (client: VoiceClient) => void) => {
    if (real) call(real);
    else void made.then((client) => client && call(client));
  };
  const passAnswer = <T>(call: (client: VoiceClient) => Promise<T>, none: () => Promise<T>) =>
    real ? call(real) : made.then((client) => (client ? call(client) : none()));
  return {
    close() {
      closed = true;
      real?.close();
    },
    beginMusic: (mixer: MusicFeed) =>
      passAnswer(
        (client) => client.beginMusic(mixer),
        () => Promise.reject(new Error(musicNotReady)),
      ),
    endMusic: (mixer: MusicFeed) => pass((client) => client.endMusic(mixer)),
    restrict: () => pass((client) => client.restrict()),
    toggle: (settings: VoiceSettings) => pass((client) => client.toggle(settings)),
    change: (settings: VoiceSettings) => pass((client) => client.change(settings)),
    output: (deviceId: string) =>
      passAnswer(
        (client) => client.output(deviceId),
        () => Promise.resolve(),
      ),
    sound: (volume: number, muted: boolean) => pass((client) => client.sound(volume, muted)),
  };
}
