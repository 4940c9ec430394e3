/**
 * Builds the HTML page of the brand's apps from a list of names and texts, once, when the module
 * loads. Each pair becomes one list item and is inserted as it stands, so a character such as & or
 * < has to be written as an HTML entity in the list.
 */
const APPS: ReadonlyArray<readonly [name: string, text: string]> = [
  ['Fatewise 오늘의 운세', '나와 가족의 오늘, 내일, 지정일의 일별 운세'],
  ['Fatewise 토정비결', '한 해의 흐름을 달마다 풀어 드립니다'],
  ['Fatewise 궁합', '두 사람의 생년월일로 보는 궁합'],
];

/** The brand's page of its other apps. */
export const MORE_APPS_HTML = `<!doctype html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fatewise 앱</title>
<style>
body { margin: 0; font-family: sans-serif; background: #ede7f6; color: #212121; }
header { background: #4527a0; color: #fff; padding: 24px 16px; }
h1 { margin: 0; font-size: 22px; }
ul { list-style: none; margin: 0; padding: 16px; }
li { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 12px; }
li strong { display: block; font-size: 17px; margin-bottom: 4px; }
</style>
</head>
<body>
<header><h1>Fatewise 앱 모음</h1></header>
<ul>
${APPS.map(([name, text]) => `<li><strong>${name}</strong>${text}</li>`).join('\n')}
</ul>
</body>
</html>
`;
