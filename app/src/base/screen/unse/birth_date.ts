export const BIRTH_DATE_LENGTH = 8;

/** What the birth-date field keeps of a typed or pasted text: its digits 0 to 9, at most eight. */
export function birthDateDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, BIRTH_DATE_LENGTH);
}

/** Why a birth date cannot be saved, or undefined when it can. Month and day are left to the fortune server. */
export function birthDateRefusal(text: string): string | undefined {
  if (text.length !== BIRTH_DATE_LENGTH) return '생년월일을 입력해주세요';
  const century = Number(text.slice(0, 2));
  return century === 19 || century === 20 ? undefined : '생년월일이 이상해요';
}
