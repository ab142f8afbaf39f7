import { readRecords } from './read_fields';

/** A member's public profile, every field a text as the service sent it. */
export interface Member_Data {
  idx: string;
  age: string;
  /** "0" for a man, anything else for a woman. */
  sex: string;
  nickname: string;
  introduce: string;
  /** Photo paths relative to the service base URL, or "". */
  image1: string;
  image2: string;
  image3: string;
  image4: string;
  /** City code. */
  city: string;
  /** End of the member's waiting-room registration, seconds since 1970 UTC. */
  close_date: string;
}

/** Fields of one member record in "waiting_list_get90.php" and "account_get90.php" replies. */
export const MEMBER_WIDTH = 13;

/** A record with every field set to `fill` (profile editing starts from "", the profile view from "0"). */
export function empty_member(fill = ''): Member_Data {
  return {
    idx: fill,
    age: fill,
    sex: fill,
    nickname: fill,
    introduce: fill,
    image1: fill,
    image2: fill,
    image3: fill,
    image4: fill,
    city: fill,
    close_date: fill,
  };
}

/**
 * The `count` member records of a reply (the result code of a list reply, 1 for a single
 * record). Throws RecordShapeError when the reply is too short for them.
 */
export function read_members(items: readonly string[], count: number): Member_Data[] {
  return readRecords('member records', items, count, MEMBER_WIDTH, (at) => ({
    idx: at(0),
    age: at(1),
    sex: at(10),
    nickname: at(7),
    introduce: at(8),
    image1: at(3),
    image2: at(4),
    image3: at(5),
    image4: at(6),
    city: at(9),
    close_date: at(2),
  }));
}

/** The member's four photo paths in slot order. */
export function member_images(m: Member_Data): [string, string, string, string] {
  return [m.image1, m.image2, m.image3, m.image4];
}
