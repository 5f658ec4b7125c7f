// A small chat service for tests: sign-in with a signature it issued, kicks,
// C2C and AVChatRoom group messages with IDs, times and sequences, revokes,
// and pre-signed upload addresses. Used in memory by unit tests and behind a socket by the stand-in.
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
  isRevoked?: boolean;
  hasRiskContent?: boolean;
}

const groupType = 'GROUP';

export type HubRequest =
  | { op: 'login'; userID: string; userSig: string }
  | { op: 'send'; message: Omit<HubMessage, 'ID' | 'time' | 'sequence' | 'from'> }
  | { op: 'upload'; type: string; size: number }
  | { op: 'join'; groupID: string }
  | { op: 'quit'; groupID: string };

export type HubPush =
  { push: 'message'; message: HubMessage } | { push: 'revoke'; message: HubMessage } | { push: 'kick'; type: string };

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
  readonly groups: ChatGroups;

  constructor(private readonly options: ChatHubOptions) {
    this.groups = new ChatGroups();
  }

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

  /** Who hears a message: both sides of a C2C one, the members of a group. */
  private audience(message: HubMessage): Set<string> {
    if (message.conversationType === groupType) return new Set(this.groups.members(message.to));
    return new Set([message.from, message.to]);
  }

  /** Stores a message and delivers it to both sides or to the group; the server's own posts use this. */
  post(message: Omit<HubMessage, 'ID' | 'time' | 'sequence'>): HubMessage {
    let sequence: number;
    if (message.conversationType === groupType) {
      this.groups.open(message.to);
      sequence = this.groups.nextSequence(message.to);
    } else {
      const key = [message.from, message.to].sort().join('/');
      sequence = (this.sequences.get(key) ?? 0) + 1;
      this.sequences.set(key, sequence);
    }
    const stamped: HubMessage = { ...message, ID: `hub-${this.nextId++}`, time: this.now(), sequence };
    this.messages.push(stamped);
    for (const side of this.audience(stamped)) this.online.get(side)?.({ push: 'message', message: stamped });
    return stamped;
  }

  /** Withdraws a message as the service's moderation would, telling everyone who heard it. */
  revoke(messageID: string): HubMessage | undefined {
    const index = this.messages.findIndex((m) => m.ID === messageID);
    if (index < 0) return undefined;
    const revoked = { ...this.messages[index]!, isRevoked: true };
    this.messages[index] = revoked;
    for (const side of this.audience(revoked)) this.online.get(side)?.({ push: 'revoke', message: revoked });
    return revoked;
  }

  /** The messages of a group, oldest first. */
  groupMessages(groupID: string): HubMessage[] {
    return this.messages.filter((m) => m.conversationType === groupType && m.to === groupID);
  }

  private postToGroup(user: string, message: Omit<HubMessage, 'ID' | 'time' | 'sequence' | 'from'>): HubMessage {
    const group = message.to;
    if (!this.groups.isMember(group, user)) throw refuse(10007, 'not a member of the group');
    if (this.groups.muted(group, user)) throw refuse(10017, 'muted in the group');
    const refusal = this.groups.takeRefusal(group);
    if (refusal === 10023) throw refuse(10023, 'too frequent');
    const stamped = this.post({ ...message, from: user, ...(refusal === 'flagged' ? { hasRiskContent: true } : {}) });
    return refusal === 'no-id' ? { ...stamped, ID: '' } : stamped;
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
        if (request.op === 'join') {
          const status = this.groups.join(request.groupID, user);
          if (status === undefined) throw refuse(10010, 'group does not exist');
          return { status };
        }
        if (request.op === 'quit') {
          this.groups.quit(request.groupID, user);
          return {};
        }
        if (request.message.conversationType === groupType) return this.postToGroup(user, request.message);
        return this.post({ ...request.message, from: user });
      },
      close: leave,
    };
  }
}

/** How the next send into a group fails: rate-limited, flagged in the reply, or answered without an ID. */
export type GroupRefusal = 10023 | 'flagged' | 'no-id';

interface Group {
  readonly members: Set<string>;
  approval: boolean;
  sequence: number;
  readonly refusals: GroupRefusal[];
}

/** The hub's AVChatRoom groups: who is in each, whether joining waits for approval, and the refusals a test asks the next sends to meet. */
export class ChatGroups {
  private readonly groups = new Map<string, Group>();
  /** Whether the account may not speak in the group; the stand-in answers it from the room's chat mutes. */
  muted: (groupID: string, userID: string) => boolean = () => false;

  /** Makes the group if it does not exist yet. */
  open(groupID: string): void {
    if (!this.groups.has(groupID))
      this.groups.set(groupID, { members: new Set(), approval: false, sequence: 0, refusals: [] });
  }

  has(groupID: string): boolean {
    return this.groups.has(groupID);
  }

  /** While on, a join is answered as waiting for approval and does not make the account a member. */
  setApproval(groupID: string, on: boolean): void {
    this.open(groupID);
    this.groups.get(groupID)!.approval = on;
  }

  refuseNext(groupID: string, ...refusals: GroupRefusal[]): void {
    this.open(groupID);
    this.groups.get(groupID)!.refusals.push(...refusals);
  }

  /** The join status the SDK reports, or undefined for a group that does not exist. */
  join(groupID: string, userID: string): string | undefined {
    const group = this.groups.get(groupID);
    if (!group) return undefined;
    if (group.approval) return 'WaitAdminApproval';
    group.members.add(userID);
    return 'JoinedSuccess';
  }

  quit(groupID: string, userID: string): void {
    this.groups.get(groupID)?.members.delete(userID);
  }

  members(groupID: string): string[] {
    return [...(this.groups.get(groupID)?.members ?? [])];
  }

  isMember(groupID: string, userID: string): boolean {
    return this.groups.get(groupID)?.members.has(userID) ?? false;
  }

  takeRefusal(groupID: string): GroupRefusal | undefined {
    return this.groups.get(groupID)?.refusals.shift();
  }

  nextSequence(groupID: string): number {
    const group = this.groups.get(groupID)!;
    group.sequence += 1;
    return group.sequence;
  }
}
