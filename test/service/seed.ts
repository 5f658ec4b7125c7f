// The accounts and rooms the stand-in starts with. Fixed values, so the demo's
// README can name the demo account and tests can name a room.
import { createHash } from 'node:crypto';

export interface SeedAccount {
  /** The account's numeric id; signs in with the password, as does the phone. */
  identifier: string;
  password: string;
  phone: string;
  /** The code every SMS to this phone carries. */
  smsCode: string;
  im_id: string;
  nickname: string;
  needs_profile_setup: boolean;
  gender: 'male' | 'female' | null;
  birthday: string | null;
  /** Wallet points in hundredths of a token, for the exchange. */
  points_minor: number;
}

export interface SeedRoom {
  /** Six digits, not starting with 0. */
  room_id: string;
  /** The number users see: three to six digits. */
  display_id: string;
  title: string;
  owner_im_id: string;
  /** Directory category key. */
  category: string;
}

export interface ServiceSeed {
  accounts: SeedAccount[];
  rooms: SeedRoom[];
}

// 32 lowercase hex, the same on every run.
function stableId(label: string): string {
  return createHash('sha256').update(`vemora-stand-in/${label}`).digest('hex').slice(0, 32);
}

const demo: SeedAccount = {
  identifier: '10001', password: 'vemora-demo', phone: '13800000001', smsCode: '246810',
  im_id: stableId('account/10001'), nickname: '星河晚风', needs_profile_setup: false,
  gender: 'female', birthday: '1998-06-18', points_minor: 1_000_000,
};

const partner: SeedAccount = {
  identifier: '10002', password: 'vemora-demo-2', phone: '13800000002', smsCode: '135790',
  im_id: stableId('account/10002'), nickname: '北岸小鹿', needs_profile_setup: false,
  gender: 'male', birthday: '1996-11-02', points_minor: 1_000_000,
};

// Signed up on the phone but never finished the profile.
const newcomer: SeedAccount = {
  identifier: '10003', password: 'vemora-demo-3', phone: '13800000003', smsCode: '864213',
  im_id: stableId('account/10003'), nickname: '', needs_profile_setup: true,
  gender: null, birthday: null, points_minor: 0,
};

const host = (n: number) => stableId(`host/${n}`);

const rooms: SeedRoom[] = [
  { room_id: '218406', display_id: '8801', title: '星河晚风的客厅', owner_im_id: demo.im_id, category: 'e17a2608' },
  { room_id: '218407', display_id: '8802', title: '午夜电台', owner_im_id: host(1), category: 'e17a2608' },
  { room_id: '218408', display_id: '520', title: '周末茶话会', owner_im_id: host(2), category: 'e17a2608' },
  { room_id: '325510', display_id: '6601', title: '北岸约战台', owner_im_id: partner.im_id, category: '8a1c902e' },
  { room_id: '325511', display_id: '6602', title: '巅峰对决', owner_im_id: host(3), category: '8a1c902e' },
  { room_id: '325512', display_id: '66030', title: '今晚谁最强', owner_im_id: host(4), category: '8a1c902e' },
  { room_id: '437720', display_id: '7701', title: '狼人杀开黑', owner_im_id: host(5), category: '游戏' },
  { room_id: '437721', display_id: '7702', title: '你画我猜', owner_im_id: host(6), category: '游戏' },
  { room_id: '437722', display_id: '777', title: '谁是卧底', owner_im_id: host(7), category: '游戏' },
  { room_id: '549930', display_id: '9901', title: '民谣小酒馆', owner_im_id: host(8), category: '音乐' },
  { room_id: '549931', display_id: '9902', title: '钢琴夜曲', owner_im_id: host(9), category: '音乐' },
  { room_id: '549932', display_id: '199032', title: 'K歌之王', owner_im_id: host(10), category: '音乐' },
];

export const demoSeed: ServiceSeed = { accounts: [demo, partner, newcomer], rooms };
