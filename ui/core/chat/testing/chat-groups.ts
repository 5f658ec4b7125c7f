// The hub's AVChatRoom groups: who is in each, whether joining waits for
// approval, and the refusals a test asks the next sends to meet.

/** How the next send into a group fails: rate-limited, flagged in the reply, or answered without an ID. */
export type GroupRefusal = 10023 | 'flagged' | 'no-id';

export interface ChatGroupsOptions {
  /** Whether the account may not speak in the group (muted in the room). */
  muted?: (groupID: string, userID: string) => boolean;
}

interface Group {
  readonly members: Set<string>;
  approval: boolean;
  sequence: number;
  readonly refusals: GroupRefusal[];
}

export class ChatGroups {
  private readonly groups = new Map<string, Group>();

  constructor(private readonly options: ChatGroupsOptions = {}) {}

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

  isMuted(groupID: string, userID: string): boolean {
    return this.options.muted?.(groupID, userID) ?? false;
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
