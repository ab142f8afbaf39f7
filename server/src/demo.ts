/*
 * Draws flat-coloured portraits pixel by pixel and uses them to seed a fixed list of members into
 * the store. The seeding walks the list in order, looks each member up by a serial derived from
 * its list position, and then fills in what is absent: first the row, then the photos, then a
 * running registration. The chat replies recompute the same serials from the list's length to
 * recognise these members.
 */
import crypto from 'node:crypto';
import { FOLDERS, type PictureStore } from './files';
import { encodePng } from './png';
import { STATE, type PhotoName, type Store } from './store';

type Rgb = readonly [number, number, number];

export interface AvatarStyle {
  background: Rgb;
  skin: Rgb;
  hair: Rgb;
  shirt: Rgb;
  /** Long hair falls beside the face. */
  longHair: boolean;
}

/** A simple drawn portrait: head, hair, eyes, smile and shoulders on a plain background. */
export function drawAvatar(size: number, style: AvatarStyle): Buffer {
  const px = new Uint8Array(size * size * 4);
  const s = size / 256; // shapes are laid out on a 256 grid
  // Takes x and y in real pixels but the centre and radii in grid units: at size 128, s is 0.5, so
  // a radius of 60 covers 30 pixels.
  const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
    ((x - cx * s) / (rx * s)) ** 2 + ((y - cy * s) / (ry * s)) ** 2 <= 1;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Later shapes overwrite earlier ones, so the order of the tests is the stacking order: long
      // hair lies behind the shirt and face, the fringe in front of the face.
      let c: Rgb = style.background;
      if (style.longHair && inEllipse(x, y, 128, 140, 82, 92) && y > 60 * s) c = style.hair;
      // The centre lies below the 256 grid, so only the top of the ellipse, from 200 down, shows
      // as shoulders.
      if (inEllipse(x, y, 128, 270, 110, 70)) c = style.shirt;
      if (inEllipse(x, y, 128, 118, 60, 70)) c = style.skin;
      // The cut at 92 ends the fringe above the eyes, which begin at 107.
      if (inEllipse(x, y, 128, 78, 66, 38) && y < 92 * s) c = style.hair;
      if (inEllipse(x, y, 104, 116, 7, 9) || inEllipse(x, y, 152, 116, 7, 9)) c = [40, 30, 30];
      // Subtracting a higher, flatter ellipse leaves a crescent: at size 256 and x = 128, rows 153
      // to 160 remain.
      const smile = inEllipse(x, y, 128, 146, 24, 14) && !inEllipse(x, y, 128, 140, 24, 12);
      if (smile && y > 146 * s) c = [190, 60, 80];
      // Four bytes per pixel, row by row: at size 256, x = 1, y = 2 starts at byte 2052.
      const i = (y * size + x) * 4;
      px[i] = c[0];
      px[i + 1] = c[1];
      px[i + 2] = c[2];
      px[i + 3] = 255;
    }
  }
  return encodePng(px, size, size);
}

interface DemoMember {
  nickname: string;
  sex: 0 | 1;
  age: number;
  city: number;
  introduce: string;
  /**
   * Length of the registration in hours; seeding multiplies it by 3600, so 5 becomes 18000
   * seconds.
   */
  hours: number;
  style: AvatarStyle;
}

const SKIN: AvatarStyle['skin'][] = [
  [246, 214, 186],
  [236, 196, 160],
  [222, 176, 140],
];

/**
 * Append new entries at the end: a serial depends on the position, so reordering would pair an
 * existing row with another entry's style and hours.
 */
const DEMO_MEMBERS: readonly DemoMember[] = [
  {
    nickname: 'Mina',
    sex: 1,
    age: 27,
    city: 1,
    hours: 5,
    introduce: '주말마다 한강에서 자전거 타요. 같이 달릴 사람?',
    style: {
      background: [255, 205, 210],
      skin: SKIN[0],
      hair: [60, 40, 30],
      shirt: [236, 64, 122],
      longHair: true,
    },
  },
  {
    nickname: 'Junho',
    sex: 0,
    age: 31,
    city: 1,
    hours: 3,
    introduce: 'Coffee, film cameras and long walks. Tell me your favourite café!',
    style: {
      background: [187, 222, 251],
      skin: SKIN[1],
      hair: [30, 30, 30],
      shirt: [30, 136, 229],
      longHair: false,
    },
  },
  {
    nickname: 'Sora',
    sex: 1,
    age: 24,
    city: 2,
    hours: 7,
    introduce: '새로 생긴 맛집 찾아다니는 게 취미예요 :)',
    style: {
      background: [225, 190, 231],
      skin: SKIN[2],
      hair: [90, 50, 30],
      shirt: [142, 36, 170],
      longHair: true,
    },
  },
  {
    nickname: 'Daniel',
    sex: 0,
    age: 35,
    city: 3,
    hours: 2,
    introduce: 'Weekend hiker and amateur cook. Looking for good conversation.',
    style: {
      background: [200, 230, 201],
      skin: SKIN[0],
      hair: [110, 70, 40],
      shirt: [67, 160, 71],
      longHair: false,
    },
  },
  {
    nickname: 'Yuna',
    sex: 1,
    age: 29,
    city: 4,
    hours: 6,
    introduce: 'Books, rainy days and warm tea. Recommend me a novel?',
    style: {
      background: [255, 224, 178],
      skin: SKIN[1],
      hair: [40, 25, 20],
      shirt: [251, 140, 0],
      longHair: true,
    },
  },
  {
    nickname: '민수',
    sex: 0,
    age: 26,
    city: 5,
    hours: 4,
    introduce: '퇴근 후엔 헬스장, 주말엔 캠핑! 편하게 말 걸어주세요.',
    style: {
      background: [178, 235, 242],
      skin: SKIN[2],
      hair: [20, 20, 20],
      shirt: [0, 137, 123],
      longHair: false,
    },
  },
  {
    nickname: 'Hana',
    sex: 1,
    age: 33,
    city: 6,
    hours: 8,
    introduce: '고양이 두 마리와 사는 집순이예요. 랜선 친구 환영!',
    style: {
      background: [248, 187, 208],
      skin: SKIN[0],
      hair: [150, 90, 50],
      shirt: [216, 27, 96],
      longHair: true,
    },
  },
  {
    nickname: 'Tae',
    sex: 0,
    age: 40,
    city: 7,
    hours: 3,
    introduce: 'Jazz on vinyl and late-night ramen. Say hi!',
    style: {
      background: [209, 196, 233],
      skin: SKIN[1],
      hair: [70, 70, 70],
      shirt: [94, 53, 177],
      longHair: false,
    },
  },
];

export const DEMO_MEMBER_COUNT = DEMO_MEMBERS.length;

/**
 * Numbering starts at 1, and the same n gives the same serial on every run, which is how a
 * repeated seeding finds its rows.
 */
export function demoSerial(n: number): string {
  return crypto.createHash('md5').update(`demo-member-${n}`).digest('hex');
}

/**
 * Seeds the demo members: approved profiles with drawn photos, registered for a few hours.
 * Running it again adds nothing twice: it only renews registrations that ended and redraws
 * photos whose files are gone.
 */
export async function seedDemoMembers(
  store: Store,
  files: PictureStore,
  now: number,
): Promise<number> {
  // Counts steps done, not members: one entry can add up to three.
  let touched = 0;
  for (const [n, demo] of DEMO_MEMBERS.entries()) {
    const serial = demoSerial(n + 1);
    let member = await store.memberBySerial(serial);
    if (!member) {
      await store.createMember(
        {
          serial,
          sex: demo.sex,
          age: demo.age,
          city: demo.city,
          nickname: demo.nickname,
          introduce: demo.introduce,
          nation: 'ko',
          market: '1',
          version: '92',
          state: STATE.normal,
        },
        now,
      );
      // Read back because the steps below need the stored row's idx, image1 and close_date.
      member = (await store.memberBySerial(serial))!;
      touched++;
    }
    // The first photo decides for both: they are drawn again together.
    if (!member.image1 || !(await files.read(member.image1))) {
      // The second photo swaps the colours of the background and the shirt.
      const photos: [PhotoName, AvatarStyle][] = [
        ['image1', demo.style],
        ['image2', { ...demo.style, background: demo.style.shirt, shirt: demo.style.background }],
      ];
      for (const [name, style] of photos) {
        const stored = await files.save(FOLDERS.profile, member.idx, 'png', drawAvatar(256, style));
        await store.recordUpload(stored, member.idx, null, now);
        for (const photo of await store.setPhoto(member.idx, name, stored, true))
          await files.remove(photo);
      }
      touched++;
    }
    // An end time equal to now already counts as ended.
    if (member.close_date <= now) {
      await store.register(member, demo.hours * 3600, now);
      touched++;
    }
  }
  return touched;
}
