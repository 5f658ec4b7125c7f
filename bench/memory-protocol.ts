// What the bench and its memory client process say to each other.
import type { ServiceEndpoints } from '../app/config/endpoints.js';
import type { SeedAccount } from '../test/service/seed.js';

export interface Memory {
  hostRssBytes: number;
  pageHeapBytes: number;
}

export interface MemoryFigures {
  floorRssBytes: number;
  signedIn: Memory;
  seated: Memory;
  effectPeak: Memory;
  afterEffect: Memory;
}

export interface MemoryClientInput {
  endpoints: ServiceEndpoints;
  account: SeedAccount;
  roomTitle: string;
}

/** The client's line once it is seated: the bench's sender may send the gift. */
export const seatedLine = 'seated';
