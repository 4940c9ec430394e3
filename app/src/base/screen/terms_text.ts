/**
 * The terms of use as text: the terms view draws them, and so does the hub's first frame before the app's scripts
 * have arrived. Each section is a heading and its lines, one line break between lines.
 */
export interface TermsSection {
  heading: string;
  lines: readonly string[];
  /** Lines whose spaces are part of the text (a list typed with them). */
  keepSpaces?: boolean;
}

export const TERMS_TITLE = '식단표앱 약관';

export const TERMS_SECTIONS: readonly TermsSection[] = [
  {
    heading: '제1조(약관의 목적과 동의)',
    lines: [
      '이 약관은 식단표앱이 제공하는 인터넷 서비스를 이용함에 있어 이용자와 식단표앱 사이의 권리, 의무 및 책임사항을 정하는 것을 목적으로 합니다.',
    ],
  },
  {
    heading: '제 2조 개인정보보호',
    lines: [
      '식단표앱은 기본적으로 개인정보를 수집하지 않습니다. 운세 서비스에 쓰이는 생년월일과 태어난 시간은 그때만 사용하며 서버에 저장하지 않습니다. 이 정보는 휴대폰 안에만 보관되며 휴대폰과 함께 삭제됩니다.',
    ],
  },
  {
    heading: '제 3조 앱의 역활',
    lines: [
      '1) 식단 정보를 제공하며, 알람으로도 알려드립니다(알람은 받지 않을 수 있습니다).',
      '2) 식단이 제대로 공개되지 않을 때 식단을 빠르게 공유할 수 있도록 게시판을 제공합니다.',
      '3) 혼밥할 때 심심하지 않도록 글랜시오 인기글과 운세 서비스를 제공합니다.',
    ],
  },
  {
    heading: '제 3조 이용자의 의무',
    lines: [
      '1) 이용자는 다음 행위를 해서는 안 됩니다. 1. 허위 사실 유포 2. 욕설, 비방, 음란한 대화',
      '2) 이용자는 악의적인 이용자를 신고할 수 있습니다.',
    ],
  },
  {
    heading: '제 4조 이용제한',
    lines: [
      '- 앱설치 7일후 댓글에 참여 가능합니다',
      '-  각각의 유저로 부터 24시간내 신고 3회 이상 받을시 (n -2)*2 배 일간 게시판사용이 제한됩니다',
    ],
    keepSpaces: true,
  },
];
