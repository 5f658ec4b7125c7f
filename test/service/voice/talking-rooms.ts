// Who is talking in each mix room. Janus reports a talker to every handle in
// the room, so the state is kept once per room and only changes go out.
export class TalkingRooms {
  private readonly rooms = new Map<string, Set<string>>();

  constructor(private readonly changed: (mixRoom: string, imId: string, talking: boolean) => void) {}

  set(mixRoom: string, imId: string, talking: boolean): void {
    let talkers = this.rooms.get(mixRoom);
    if (talking === (talkers?.has(imId) ?? false)) return;
    if (talking) {
      if (!talkers) this.rooms.set(mixRoom, (talkers = new Set()));
      talkers.add(imId);
    } else {
      talkers!.delete(imId);
      if (talkers!.size === 0) this.rooms.delete(mixRoom);
    }
    this.changed(mixRoom, imId, talking);
  }

  talkers(mixRoom: string): string[] {
    return [...(this.rooms.get(mixRoom) ?? [])];
  }
}
