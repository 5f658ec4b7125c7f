// Rooms' pictures: what the directory shows as a room's cover and the room as
// its background. An uploaded picture replaces the seeded one of its kind.
export interface RoomPictures {
  cover_url: string;
  background_url: string;
}

const none: RoomPictures = { cover_url: '', background_url: '' };

export class RoomArt {
  private readonly pictures = new Map<string, RoomPictures>();
  private readonly listeners = new Set<(roomId: string) => void>();

  constructor(private readonly seeded: (roomId: string) => RoomPictures = () => none) {}

  /** Told the room id after every change of its pictures. */
  listen(listener: (roomId: string) => void): void {
    this.listeners.add(listener);
  }

  of(roomId: string): RoomPictures {
    return this.pictures.get(roomId) ?? this.seeded(roomId);
  }

  set(roomId: string, change: Partial<RoomPictures>): void {
    this.pictures.set(roomId, { ...this.of(roomId), ...change });
    for (const listener of this.listeners) listener(roomId);
  }
}
