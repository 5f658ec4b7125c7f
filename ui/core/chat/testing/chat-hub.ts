// A small chat service for tests: sign-in with a signature it issued, kicks,
// C2C messages with IDs, times and sequences, and pre-signed upload
// addresses. Used in memory by unit tests and behind a socket by the stand-in.
// Self-contained, so both the page and the stand-in can build it.

/** A message as the hub keeps it, the same for both sides of the conversation. */
export interface HubMessage {
  ID: string;
  type: string;
  payload: Record<string, unknown>;
  cloudCustomData: string;
  from: string;
  to: string;
  conversationType: string;
  time: number;
  sequence: number;
}

export type HubRequest =
  | { op: 'login'; userID: string; userSig: string }
  | { op: 'send'; message: Omit<HubMessage, 'ID' | 'time' | 'sequence' | 'from'> }
  | { op: 'upload'; type: string; size: number };

export type HubPush = { push: 'message'; message: HubMessage } | { push: 'kick'; type: string };

/** A refusal with the chat service's numeric code. */
export interface HubFailure {
  code: number;
  message: string;
}

export interface HubLine {
  /** Resolves with the reply, or rejects with a `HubFailure`. */
  call(request: HubRequest): Promise<unknown>;
  close(): void;
}

export interface UploadAddress {
  url: string;
  downloadUrl: string;
}

export interface ChatHubOptions {
  /** A pre-signed PUT address and the download address for one attachment of this account. */
  uploadAddress: (userID: string, type: string) => UploadAddress;
  /** Seconds since 1970. */
  now?: () => number;
  /** The kick type of a sign-in of the same account elsewhere. */
  elsewhereKick?: string;
}

const refuse = (code: number, message: string): HubFailure => ({ code, message });

export class ChatHub {
  private readonly signatures = new Map<string, { userID: string; expiresAt: number }>();
  private readonly online = new Map<string, (push: HubPush) => void>();
  private readonly messages: HubMessage[] = [];
  private readonly sequences = new Map<string, number>();
  private nextId = 1;

  constructor(private readonly options: ChatHubOptions) {}

  private now(): number {
    return this.options.now?.() ?? Math.floor(Date.now() / 1000);
  }

  /** Issues a login signature for the account, valid until `expiresAt`. */
  issue(userID: string, expiresAt: number): string {
    const sig = `sig-${userID.slice(0, 6)}-${this.nextId++}-${Math.random().toString(36).slice(2)}`;
    this.signatures.set(sig, { userID, expiresAt });
    return sig;
  }

  /** Tells the account's signed-in line that its signature expired. */
  expire(userID: string): void {
    this.online.get(userID)?.({ push: 'kick', type: 'userSigExpired' });
  }

  isOnline(userID: string): boolean {
    return this.online.has(userID);
  }

  /** Stores a message and delivers it to both sides; the server's own posts use this. */
  post(message: Omit<HubMessage, 'ID' | 'time' | 'sequence'>): HubMessage {
    const key = [message.from, message.to].sort().join('/');
    const sequence = (this.sequences.get(key) ?? 0) + 1;
    this.sequences.set(key, sequence);
    const stamped: HubMessage = { ...message, ID: `hub-${this.nextId++}`, time: this.now(), sequence };
    this.messages.push(stamped);
    for (const side of new Set([stamped.from, stamped.to]))
      this.online.get(side)?.({ push: 'message', message: stamped });
    return stamped;
  }

  /** The messages an account has sent or received, oldest first. */
  messagesOf(userID: string): HubMessage[] {
    return this.messages.filter((m) => m.from === userID || m.to === userID);
  }

  open(push: (event: HubPush) => void): HubLine {
    let user = '';
    const leave = () => {
      if (user && this.online.get(user) === push) this.online.delete(user);
    };
    return {
      call: async (request) => {
        if (request.op === 'login') {
          const grant = this.signatures.get(request.userSig);
          if (!grant || grant.userID !== request.userID) throw refuse(70001, 'UserSig is invalid');
          if (grant.expiresAt <= this.now()) throw refuse(70001, 'UserSig expired');
          leave();
          const other = this.online.get(request.userID);
          if (other && other !== push) other({ push: 'kick', type: this.options.elsewhereKick ?? 'multipleAccount' });
          user = request.userID;
          this.online.set(user, push);
          return this.messagesOf(user);
        }
        if (!user || this.online.get(user) !== push) throw refuse(2024, 'not logged in');
        if (request.op === 'upload') return this.options.uploadAddress(user, request.type);
        return this.post({ ...request.message, from: user });
      },
      close: leave,
    };
  }
}
