const roomIdPattern = /^[1-9]\d{5}$/;

/** Six digits, the first not 0. */
export function isRoomId(value: string): boolean {
  return roomIdPattern.test(value);
}

export function roomPath(roomId: string): string {
  return `/v1/party/rooms/${encodeURIComponent(roomId)}`;
}

/** A room id field of a reply names the given room; the service may send it as a number. */
export function namesRoom(value: unknown, roomId: string): boolean {
  return (typeof value === 'string' || typeof value === 'number') && String(value) === roomId;
}
