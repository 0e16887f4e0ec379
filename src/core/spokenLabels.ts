/** Labels that screen readers announce for a row or a message, built from what it shows. */

/** The shown parts in order, empty ones left out, as one announcement. */
export function spokenList(
  parts: readonly (string | null | undefined | false)[],
): string {
  return parts
    .map(part => (typeof part === 'string' ? part.trim() : ''))
    .filter(part => part !== '')
    .join(', ');
}

/** "1 unread message", "3 unread messages"; nothing when there are none. */
export function unreadPhrase(count: number): string {
  if (!(count > 0)) {
    return '';
  }
  return count === 1 ? '1 unread message' : `${count} unread messages`;
}

// Pictographs and their joiners and variation marks: read aloud they say nothing useful
// ("camera Photo"), so a spoken preview leaves them out.
const PICTOGRAPHS = /[\p{Extended_Pictographic}\u{FE0F}\u{200D}]/gu;

/** A preview line as it should be spoken: "📷 Photo" is "Photo". */
export function spokenPreview(text: string): string {
  return text.replace(PICTOGRAPHS, '').replace(/\s+/g, ' ').trim();
}
