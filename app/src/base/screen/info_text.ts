/** A piece of the information text, starting at `at`: plain text, or a web address to offer as a link. */
export type InfoPiece = { at: number } & ({ text: string } | { url: string });

// Only web addresses become links; "javascript:", "data:", "intent:" and the like stay plain text.
const WEB_ADDRESS = /https?:\/\/[^\s<>"']+/gi;
// Punctuation that ends a sentence is not part of the address before it.
const TRAILING = /[.,;:!?)\]}]+$/;
const HAS_HOST = /^https?:\/\/[^/?#]/i;

export function splitInfoText(text: string): InfoPiece[] {
  const pieces: InfoPiece[] = [];
  const addText = (at: number, part: string) => {
    if (part === '') return;
    const last = pieces[pieces.length - 1];
    if (last && 'text' in last) last.text += part;
    else pieces.push({ at, text: part });
  };
  let rest = 0;
  for (const match of text.matchAll(WEB_ADDRESS)) {
    const url = match[0].replace(TRAILING, '');
    if (!HAS_HOST.test(url)) continue;
    addText(rest, text.slice(rest, match.index));
    pieces.push({ at: match.index, url });
    rest = match.index + url.length;
  }
  addText(rest, text.slice(rest));
  return pieces;
}
