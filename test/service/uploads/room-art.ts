// Pictures uploaded for rooms: what the directory shows as a room's cover
// and the room as its background.
export interface RoomPictures {
  cover_url: string;
  background_url: string;
}

export class RoomArt {
  private readonly pictures = new Map<string, RoomPictures>();

  of(roomId: string): RoomPictures {
    return this.pictures.get(roomId) ?? { cover_url: '', background_url: '' };
  }

  set(roomId: string, change: Partial<RoomPictures>): void {
    this.pictures.set(roomId, { ...this.of(roomId), ...change });
  }
}
