/** Texts the service itself writes into replies and pushes, in Korean and English. */
const TEXTS = {
  ko: {
    intro: '안녕하세요! 편하게 대화 나눌 친구를 찾고 있어요. 먼저 인사 건네주세요 :)',
    approved: '프로필 심사가 끝났습니다. 이제 대기실에 등록하고 대화를 시작할 수 있어요.',
    rejected: '프로필이 심사를 통과하지 못했습니다. 프로필을 수정해 주세요.',
    serial: '회원 식별값이 올바르지 않습니다.',
    age: '나이는 20세부터 59세까지입니다.',
    sex: '성별을 선택해 주세요.',
    city: '지역을 다시 선택해 주세요.',
    name: '닉네임은 1~14자입니다.',
    introduce: '자기소개는 1~150자입니다.',
    nation: '언어 코드가 올바르지 않습니다.',
    closed: '지금은 새 회원을 받지 않습니다.',
    firstPhoto: '첫 번째 사진은 지울 수 없습니다. 다른 사진으로 바꿔 주세요.',
    review: '프로필 심사 중에는 대화방을 만들 수 없습니다.',
    rejectedProfile: '프로필을 수정한 뒤에 대화방을 만들 수 있습니다.',
  },
  en: {
    intro: "Hi! I'm looking for someone to have an easy chat with. Say hello first :)",
    approved:
      'Your profile has been reviewed. You can now register in the waiting room and start chatting.',
    rejected: 'Your profile did not pass the review. Please edit your profile.',
    serial: 'The member serial is not valid.',
    age: 'The age must be from 20 to 59.',
    sex: 'Please choose a sex.',
    city: 'Please choose the city again.',
    name: 'The nickname must have 1 to 14 characters.',
    introduce: 'The introduction must have 1 to 150 characters.',
    nation: 'The language code is not valid.',
    closed: 'New members are not accepted at the moment.',
    firstPhoto: 'The first photo cannot be removed; replace it with another one.',
    review: 'A chat room can be opened once the profile review is over.',
    rejectedProfile: 'Please edit your profile before opening a chat room.',
  },
} as const;

export type TextKey = keyof (typeof TEXTS)['en'];

/** The service text for a member's language code ("ko" Korean, anything else English). */
export function text(nation: string | undefined, key: TextKey): string {
  return (nation === 'ko' ? TEXTS.ko : TEXTS.en)[key];
}
