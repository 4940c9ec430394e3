/*
 * Holds the demo content of the feed and shapes it into rows for storage. Sites, address prefixes
 * and posts are separate tables tied together by `sid`, and `feedUrl` joins a prefix with a post's
 * path to give the address that identifies the post. `feedSeed` runs the posts through it and
 * stamps the ready-made reports relative to the clock it is given. A new community needs an entry
 * in both `FEED_SITES` and `HOSTS`: the string-keyed record does not make the compiler demand one,
 * and a missing prefix would put the word "undefined" at the start of the address.
 */
import type { FeedSiteRow, NewFeedItem } from '../storage/feed_storage.js';

interface FeedSite {
  sid: string;
  nm: string;
  /** Logo colour, "#rrggbb". */
  color: string;
}

interface FeedPost {
  sid: string;
  /**
   * Appended unchanged to the site's prefix in `HOSTS`, so it carries no leading slash.
   */
  path: string;
  title: string;
  readCount: number;
  /** Reports already made, so that the warnings show from the first run. */
  reports?: number;
}

export const FEED_SITES: readonly FeedSite[] = [
  { sid: 'haneul', nm: '하늘마당', color: '#2f6fd6' },
  { sid: 'bamboo', nm: '대나무숲', color: '#2e9d4f' },
  { sid: 'nolja', nm: '놀자게시판', color: '#e89a0c' },
  { sid: 'ttukttak', nm: '뚝딱공방', color: '#d9443b' },
  { sid: 'gonggam', nm: '공감광장', color: '#7b4fd1' },
];

// Community names are made up and their hosts are reserved example domains: no post exists anywhere.
const HOSTS: Readonly<Record<string, string>> = {
  haneul: 'https://haneul.example.com/best/',
  bamboo: 'https://bamboo.example.org/talk/view?no=',
  nolja: 'https://www.nolja.example.net/humor/',
  ttukttak: 'http://ttukttak.example.com/diy/',
  gonggam: 'https://gonggam.example.com/hot/',
};

/**
 * No `sid` and `path` pair occurs twice, which keeps the built addresses distinct. Tests take the
 * first entry as a post they can report, so it has to stay one that the feed serves.
 */
export const FEED_POSTS: readonly FeedPost[] = [
  { sid: 'haneul', path: '58211', title: '출근길 지하철에서 생긴 훈훈한 일', readCount: 48211 },
  { sid: 'haneul', path: '58197', title: '요즘 점심값 체감 어느 정도세요?', readCount: 39102 },
  { sid: 'haneul', path: '58160', title: '회사 구내식당 돈가스 데이 후기', readCount: 27744 },
  { sid: 'haneul', path: '58102', title: '퇴근 후 30분 운동 석 달째 변화', readCount: 21408 },
  {
    sid: 'haneul',
    path: '58066',
    title: '이 정도면 낚시 아닌가요 (광고 주의)',
    readCount: 18335,
    reports: 3,
  },
  { sid: 'bamboo', path: '903344', title: '신입인데 회식 자리 빠져도 될까요', readCount: 45570 },
  { sid: 'bamboo', path: '903310', title: '연봉 협상 처음 해본 썰', readCount: 33120 },
  { sid: 'bamboo', path: '903287', title: '사내 동호회 추천 좀 해주세요', readCount: 15093 },
  { sid: 'bamboo', path: '903251', title: '부서 이동 고민 중입니다', readCount: 12870 },
  { sid: 'bamboo', path: '903230', title: '익명이라 말합니다 (욕설 있음)', readCount: 11002, reports: 5 },
  { sid: 'nolja', path: '771024', title: '고양이가 키보드 위에서 안 비켜줌', readCount: 52901 },
  { sid: 'nolja', path: '771019', title: '오늘자 하늘 사진 모음', readCount: 30388 },
  { sid: 'nolja', path: '770998', title: '편의점 신상 라면 솔직 리뷰', readCount: 26517 },
  { sid: 'nolja', path: '770962', title: '주말에 다녀온 강릉 당일치기 코스', readCount: 19860 },
  { sid: 'nolja', path: '770930', title: '이 짤 출처 아시는 분?', readCount: 9412, reports: 1 },
  { sid: 'ttukttak', path: '12077', title: '베란다 수납장 직접 만들기 1편', readCount: 22301 },
  { sid: 'ttukttak', path: '12071', title: '전동드릴 입문용 추천 정리', readCount: 17745 },
  { sid: 'ttukttak', path: '12068', title: '원룸 조명 교체 전후 비교', readCount: 14480 },
  { sid: 'ttukttak', path: '12052', title: '나무 도마 오일 마감 팁', readCount: 8873 },
  { sid: 'gonggam', path: '4410921', title: '도서관에서 본 감동적인 메모', readCount: 41236 },
  { sid: 'gonggam', path: '4410877', title: '부모님께 스마트폰 가르쳐 드리기', readCount: 28654 },
  { sid: 'gonggam', path: '4410850', title: '출퇴근 셔틀버스 자리 맡기 논쟁', readCount: 24119, reports: 2 },
  { sid: 'gonggam', path: '4410802', title: '동네 빵집 사장님의 작은 배려', readCount: 16308 },
  { sid: 'gonggam', path: '4410788', title: '올해 목표 중간 점검해 봅시다', readCount: 10567 },
];

/**
 * The prefix decides what the path becomes: for bamboo it ends in `?no=`, so 903344 is a query
 * value, while for haneul 58211 is the last path segment.
 */
export function feedUrl(post: Pick<FeedPost, 'sid' | 'path'>): string {
  return `${HOSTS[post.sid]}${post.path}`;
}

/** The feed's sites and posts, with the reports already made three hours before `now`. */
export function feedSeed(now: Date): { sites: FeedSiteRow[]; items: NewFeedItem[] } {
  // Three hours are 10,800,000 ms, so a `now` of 12:00 UTC gives 09:00 UTC, written as ISO text.
  const earlier = new Date(now.getTime() - 3 * 3_600_000).toISOString();
  // Sites are copied, so a caller that edits the rows leaves the constants alone. A post with
  // `reports: 3` gets three equal timestamps, and one without the field gets an empty list.
  return {
    sites: FEED_SITES.map((s) => ({ ...s })),
    items: FEED_POSTS.map((p) => ({
      url: feedUrl(p),
      sid: p.sid,
      title: p.title,
      read_count: p.readCount,
      reports: Array.from({ length: p.reports ?? 0 }, () => earlier),
    })),
  };
}
