// The accounts and rooms the stand-in starts with. Fixed values, so the demo's
// README can name the demo account and tests can name a room.
import { createHash } from 'node:crypto';
import { fixtureIds } from '../../ui/decorations/fixtures/fixture-decorations.js';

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
  /** 音符 to spend on gifts at start; none when left out. */
  diamonds?: number;
  /** Worn decorations (ids of the fixture catalogue), shown on seats and in the online list. */
  decorations?: Record<string, string>;
  /** The name of the mount ridden into rooms: the entry line then carries its picture and entry effect. */
  mount?: string;
  /** Honour levels, as the online list carries them. */
  levels?: {
    wealth?: { level: number };
    charm?: { level: number };
    nobility?: { rank: number; badge_equipped: boolean };
  };
  /** What the profile card shows beyond the sign-in record. */
  profile?: SeedProfile;
}

interface SeedProfile {
  signature?: string;
  /** CDN paths of the cover photos. */
  photos?: string[];
  age?: number;
  zodiac?: string;
  ip_location?: string;
  interests?: string[];
  visitors?: number;
  /** The CP partner's identifier and the pair's 心动值. */
  cp?: { partner: string; intimacy: number };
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
  /** Orders the directory: hotter rooms come first. */
  heat: number;
  /** Four digits; a room with one is locked. */
  password?: string;
  live_mode?: string;
  declaration?: string;
  /** "open": anyone takes a free seat; otherwise viewers apply (the default). */
  mic_mode?: 'open' | 'queue';
  /** People the room shows without a sign-in of their own: online, on seats, in the chat. */
  guests?: SeedGuest[];
}

/** A guest's black card as the service sends it; `active` is kept loose, as a faulty record may carry it. */
interface SeedBlackCard {
  active: unknown;
  level?: number;
  badge_equipped?: boolean;
  nickname_colors?: string;
  chat_colors?: string;
}

export interface SeedGuest {
  /** 32 lowercase hex, like an account's. */
  im_id: string;
  nickname: string;
  black_card?: SeedBlackCard;
  levels?: {
    wealth?: { level: number };
    nobility?: { rank: number; badge_equipped: boolean };
    /** False hides that badge on the guest's own chat lines. */
    chat_badges?: { wealth?: boolean; nobility?: boolean };
  };
  /** Wears the stand-in's nameplate picture under this name. */
  nameplate?: string;
  identity_nameplate?: { text: string };
  /** Told on the guest's entry line: the partner is another guest of the room. */
  contract?: { partner: string; self_role: string };
  /** The seat held from the start. */
  seat?: number;
  /** False for a seat that takes no gifts. */
  gift_receivable?: boolean;
  manager?: boolean;
  /** Comes in only when a test lets them enter; online from the start otherwise. */
  later?: boolean;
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
  identifier: '10001',
  password: 'vemora-demo',
  phone: '13800000001',
  smsCode: '246810',
  im_id: stableId('account/10001'),
  nickname: '星河晚风',
  needs_profile_setup: false,
  gender: 'female',
  birthday: '1998-06-18',
  points_minor: 1_000_000,
  diamonds: 100_000,
  decorations: { seat: fixtureIds.animatedFrame, mic_halo: fixtureIds.halo, bubble: fixtureIds.bubble },
  mount: '流光飞船',
  levels: { wealth: { level: 80 }, charm: { level: 12 }, nobility: { rank: 7, badge_equipped: true } },
  profile: {
    signature: '晚风吹过星河，听见你的声音',
    photos: ['/assets/rooms/covers/218406.png', '/assets/rooms/backgrounds/218406.png'],
    age: 26,
    zodiac: '双子座',
    ip_location: '上海',
    interests: ['唱歌', '电台'],
    visitors: 12_800,
    cp: { partner: '10002', intimacy: 1_314_520 },
  },
};

const partner: SeedAccount = {
  identifier: '10002',
  password: 'vemora-demo-2',
  phone: '13800000002',
  smsCode: '135790',
  im_id: stableId('account/10002'),
  nickname: '北岸小鹿',
  needs_profile_setup: false,
  gender: 'male',
  birthday: '1996-11-02',
  points_minor: 1_000_000,
  diamonds: 100_000,
  decorations: { seat: fixtureIds.staticFrame },
  mount: '晚风号',
  levels: { wealth: { level: 5 } },
  profile: {
    signature: '约战随时奉陪',
    photos: ['/assets/rooms/covers/325510.png'],
    age: 28,
    zodiac: '天蝎座',
    ip_location: '广东',
    interests: ['PK'],
    visitors: 342,
    cp: { partner: '10001', intimacy: 1_314_520 },
  },
};

// Signed up on the phone but never finished the profile.
const newcomer: SeedAccount = {
  identifier: '10003',
  password: 'vemora-demo-3',
  phone: '13800000003',
  smsCode: '864213',
  im_id: stableId('account/10003'),
  nickname: '',
  needs_profile_setup: true,
  gender: null,
  birthday: null,
  points_minor: 0,
};

const host = (n: number) => stableId(`host/${n}`);
const guest = (label: string) => stableId(`guest/${label}`);

// Black cards in each form the rows must tell apart, hidden badges, nameplates, a
// seat without gifts, and an audience longer than one page of twenty.
const cheerfulGuests: SeedGuest[] = [
  {
    im_id: guest('dawn'),
    nickname: '晨曦',
    black_card: { active: true, level: 3, badge_equipped: true, nickname_colors: '#ff5a36', chat_colors: '#c81e1e' },
    levels: { wealth: { level: 20 }, nobility: { rank: 3, badge_equipped: true } },
    nameplate: '星耀铭牌',
    seat: 1,
  },
  {
    im_id: guest('stream'),
    nickname: '流光',
    black_card: { active: true, badge_equipped: false, nickname_colors: '#ff3cac,#784ba0,#2b86c5' },
    levels: {
      wealth: { level: 40 },
      nobility: { rank: 6, badge_equipped: true },
      chat_badges: { wealth: false, nobility: false },
    },
    identity_nameplate: { text: '金牌主持' },
    seat: 2,
  },
  {
    im_id: guest('dusk'),
    nickname: '暮色',
    black_card: { active: false, level: 5, nickname_colors: '#2e9d4f' },
    seat: 3,
    gift_receivable: false,
  },
  {
    im_id: guest('lookalike'),
    nickname: '假卡',
    black_card: { active: 'true', level: 2, nickname_colors: '#3b5bdb' },
    manager: true,
  },
  {
    im_id: guest('late'),
    nickname: '小满',
    contract: { partner: guest('dawn'), self_role: '守护' },
    later: true,
  },
  ...Array.from({ length: 20 }, (_, i) => {
    const n = String(i + 1).padStart(2, '0');
    return { im_id: guest(`listener/${n}`), nickname: `听众${n}` };
  }),
];

// Twenty listed rooms: "推荐" runs past its first page of sixteen, no category does.
const rooms: SeedRoom[] = [
  {
    room_id: '218406',
    display_id: '8801',
    title: '星河晚风的客厅',
    owner_im_id: demo.im_id,
    category: 'e17a2608',
    heat: 5400,
  },
  {
    room_id: '218407',
    display_id: '8802',
    title: '午夜电台',
    owner_im_id: host(1),
    category: 'e17a2608',
    heat: 98000,
    live_mode: 'radio',
    declaration: '陪你到天亮',
  },
  {
    room_id: '218408',
    display_id: '520',
    title: '周末茶话会',
    owner_im_id: host(2),
    category: 'e17a2608',
    heat: 43000,
    password: '2468',
  },
  {
    room_id: '218409',
    display_id: '8803',
    title: '晚安故事屋',
    owner_im_id: host(11),
    category: 'e17a2608',
    heat: 31000,
  },
  {
    room_id: '218410',
    display_id: '8804',
    title: '今天也要开心',
    owner_im_id: host(12),
    category: 'e17a2608',
    heat: 27500,
    guests: cheerfulGuests,
  },
  {
    room_id: '218411',
    display_id: '8805',
    title: '星空下的约定',
    owner_im_id: host(13),
    category: 'e17a2608',
    heat: 18800,
  },
  { room_id: '218412', display_id: '8806', title: '慢生活', owner_im_id: host(14), category: 'e17a2608', heat: 12600 },
  { room_id: '218413', display_id: '8807', title: '一起听雨', owner_im_id: host(15), category: 'e17a2608', heat: 9100 },
  {
    room_id: '325510',
    display_id: '6601',
    title: '北岸约战台',
    owner_im_id: partner.im_id,
    category: '8a1c902e',
    heat: 66000,
    mic_mode: 'open',
  },
  {
    room_id: '325511',
    display_id: '6602',
    title: '巅峰对决',
    owner_im_id: host(3),
    category: '8a1c902e',
    heat: 152000,
  },
  {
    room_id: '325512',
    display_id: '66030',
    title: '今晚谁最强',
    owner_im_id: host(4),
    category: '8a1c902e',
    heat: 37000,
  },
  { room_id: '325513', display_id: '6604', title: '王者集结', owner_im_id: host(16), category: '8a1c902e', heat: 8200 },
  { room_id: '437720', display_id: '7701', title: '狼人杀开黑', owner_im_id: host(5), category: '游戏', heat: 72000 },
  { room_id: '437721', display_id: '7702', title: '你画我猜', owner_im_id: host(6), category: '游戏', heat: 24000 },
  { room_id: '437722', display_id: '777', title: '谁是卧底', owner_im_id: host(7), category: '游戏', heat: 15500 },
  { room_id: '437723', display_id: '7704', title: '剧本杀小馆', owner_im_id: host(17), category: '游戏', heat: 6100 },
  {
    room_id: '549930',
    display_id: '9901',
    title: '民谣小酒馆',
    owner_im_id: host(8),
    category: '音乐',
    heat: 58000,
    live_mode: 'singing',
  },
  { room_id: '549931', display_id: '9902', title: '钢琴夜曲', owner_im_id: host(9), category: '音乐', heat: 21000 },
  {
    room_id: '549932',
    display_id: '199032',
    title: 'K歌之王',
    owner_im_id: host(10),
    category: '音乐',
    heat: 88000,
    live_mode: 'singing',
  },
  { room_id: '549933', display_id: '9904', title: '吉他弹唱', owner_im_id: host(18), category: '音乐', heat: 4300 },
];

export const demoSeed: ServiceSeed = { accounts: [demo, partner, newcomer], rooms };
