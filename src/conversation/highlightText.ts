/** Splitting a text around every occurrence of a search term, for marking it in a bubble. */

export interface TextPiece {
  text: string;
  match: boolean;
}

function escapePattern(term: string): string {
  return term.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The pieces of the text; the occurrences of the term (any letter case) are marked. */
export function highlightParts(text: string, term: string): TextPiece[] {
  if (!text || !term || term.trim() === '') {
    return [{ text: text ?? '', match: false }];
  }
  try {
    const lower = term.toLowerCase();
    return text
      .split(new RegExp(`(${escapePattern(term)})`, 'gi'))
      .filter(piece => piece !== '')
      .map(piece => ({ text: piece, match: piece.toLowerCase() === lower }));
  } catch {
    return [{ text, match: false }];
  }
}
