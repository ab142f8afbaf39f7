/** Texts the service itself writes into replies and pushes, in Korean and English. */
const TEXTS = {
  ko: {
    intro: '안녕하세요! 편하게 대화 나눌 친구를 찾고 있어요. 먼저 인사 건네주세요 :)',
    approved: '프로필 심사가 끝났어요. 이제 만남의 광장에 등록하고 대화를 시작할 수 있어요.',
    rejected: '프로필 심사를 통과하지 못했어요. 프로필을 수정해 주세요.',
    serial: '회원 정보가 올바르지 않아요.',
    age: '나이는 20세부터 59세까지 선택할 수 있어요.',
    sex: '성별을 선택해 주세요.',
    city: '지역을 다시 선택해 주세요.',
    name: '닉네임은 1~14자로 입력해 주세요.',
    introduce: '자기소개는 1~150자로 입력해 주세요.',
    nation: '언어 설정이 올바르지 않아요.',
    closed: '지금은 새로 가입할 수 없어요.',
    firstPhoto: '대표 사진은 지울 수 없어요. 다른 사진으로 바꿔 주세요.',
    review: '프로필 심사가 끝나면 채팅방을 열 수 있어요.',
    rejectedProfile: '프로필을 수정하면 채팅방을 열 수 있어요.',
  },
  en: {
    intro: "Hi! I'm looking for someone to have an easy chat with. Say hello first :)",
    approved:
      'Your profile has been approved. You can now join the waiting room and start chatting.',
    rejected: 'Your profile did not pass the review. Please update your profile.',
    serial: 'Your member details are not valid.',
    age: 'Please choose an age from 20 to 59.',
    sex: 'Please choose your gender.',
    city: 'Please choose your city again.',
    name: 'Please enter a nickname of 1 to 14 characters.',
    introduce: 'Please write an introduction of 1 to 150 characters.',
    nation: 'The language setting is not valid.',
    closed: 'Sign-up is closed at the moment.',
    firstPhoto: "Your main photo can't be deleted. Please replace it with another one.",
    review: 'You can open chat rooms once your profile review is done.',
    rejectedProfile: 'Please update your profile before opening a chat room.',
  },
} as const;

/**
 * The keys come from the English table, but `text` indexes either table with them, so a key added
 * to `en` alone fails the type check there until `ko` has it too. A key present only in `ko` is
 * not part of this type, and callers cannot ask for it.
 */
export type TextKey = keyof (typeof TEXTS)['en'];

/** The service text for a member's language code ("ko" Korean, anything else English). */
export function text(nation: string | undefined, key: TextKey): string {
  // The comparison is exact, so 'KO', 'ko-KR', an empty string and undefined all get English.
  // Because `nation` only picks between two fixed tables and is never used as a lookup key itself,
  // an unknown code still yields a text, never undefined.
  return (nation === 'ko' ? TEXTS.ko : TEXTS.en)[key];
}
