// The lobby's routes besides the directory pages.
const encoded = (value: string) => encodeURIComponent(value);

export const favoriteRoute = (roomId: string) => `/v1/party/rooms/${encoded(roomId)}/favorite`;
export const myRoomRoute = '/v1/party/my-room';
export const randomRoomRoute = '/v1/party/random-room';
export const roomByIdRoute = (roomId: string) => `/v1/party/room-number/${encoded(roomId)}`;
export const roomByNumberRoute = (number: string) => `/v1/party/room-display-number/${encoded(number)}`;
export const userSearchRoute = (query: string, offset: number) =>
  `/v1/users/search?q=${encoded(query)}&offset=${offset}`;
