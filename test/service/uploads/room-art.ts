// Pictures uploaded for rooms: what the directory shows as a room's cover
// and the room as its background.
export interface RoomPictures {
  cover_url: string;
  background_url: string;
}

export class RoomArt {
  private readonly pictures = new Map<string, RoomPictures>();
  private readonly listeners = new Set<(roomId: string) => void>();

  /** Told the room id after every change of its pictures. */
  listen(listener: (roomId: string) => void): void {
    this.listeners.add(listener);
  }

  of(roomId: string): RoomPictures {
    return this.pictures.get(roomId) ?? { cover_url: '', background_url: '' };
  }

  set(roomId: string, change: Partial<RoomPictures>): void {
    this.pictures.set(roomId, { ...this.of(roomId), ...change });
    for (const listener of this.listeners) listener(roomId);
  }
}
