const roomIdPattern = /^[1-9]\d{5}$/;

/** Six digits, the first not 0. */
export function isRoomId(value: string): boolean {
  return roomIdPattern.test(value);
}

export function roomPath(roomId: string): string {
  return `/v1/party/rooms/${encodeURIComponent(roomId)}`;
}
