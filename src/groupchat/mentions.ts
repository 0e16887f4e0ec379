/**
 * Mentions: the members one can mention, the word after an at sign that opens the
 * suggestions, the insertion of a chosen name, and the marking of mentions in a bubble.
 * A mention is plain text in the message.
 */
import { firstPresent, firstTruthy, idText } from '../core/records';
import type { GroupMember } from './types';

export const MAX_MENTION_SUGGESTIONS = 6;

export interface MentionCandidate {
  id: string;
  name: string;
  picture: string | null;
}

/** One candidate per member id (or name when there is none); a later entry replaces in place. */
export function mentionCandidates(
  members: readonly GroupMember[] | null | undefined,
): MentionCandidate[] {
  const byKey = new Map<string, MentionCandidate>();
  for (const member of Array.isArray(members) ? members : []) {
    const name = idText(firstPresent(member, ['Name', 'name'])).trim();
    if (!name) {
      continue;
    }
    const id = idText(firstPresent(member, ['ID', 'UID', 'id', 'UserID']));
    const picture = firstTruthy(member, ['ProfileImage', 'profile_image']);
    byKey.set(id || name, {
      id,
      name,
      picture: typeof picture === 'string' ? picture : null,
    });
  }
  return [...byKey.values()];
}

const QUERY = /(?:^|\s)@([^@\s]*)$/;
const FINAL_MENTION = /(^|\s)@([^@\s]*)$/;

/** The word typed after an at sign at the end of the text (possibly empty), else null. */
export function detectMentionQuery(text: string): string | null {
  const match = QUERY.exec(text);
  return match ? match[1] : null;
}

export function mentionSuggestions(
  candidates: readonly MentionCandidate[],
  query: string,
): MentionCandidate[] {
  const term = query.toLowerCase();
  return candidates
    .filter(candidate => candidate.name.toLowerCase().includes(term))
    .slice(0, MAX_MENTION_SUGGESTIONS);
}

/** The text with its final at-sign word replaced by the whole name and one space. */
export function insertMention(text: string, name: string): string {
  return text.replace(
    FINAL_MENTION,
    (_all, lead: string) => `${lead}@${name} `,
  );
}

export interface TextSegment {
  text: string;
  mention: boolean;
  /** A line break follows (after a leading mention). */
  breakAfter?: boolean;
}

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function longestFirst(names: readonly string[]): string[] {
  return names
    .filter(name => name !== '')
    .map((name, index) => ({ name, index }))
    .sort((a, b) => b.name.length - a.name.length || a.index - b.index)
    .map(entry => entry.name);
}

/**
 * The text in pieces, the mentions of members marked. A mention at the very start stands on
 * a line of its own.
 */
export function mentionSegments(
  text: string,
  names: readonly string[],
): TextSegment[] {
  const sorted = longestFirst(names);
  if (!sorted.length) {
    return [{ text, mention: false }];
  }
  const lower = text.toLowerCase();
  for (const name of sorted) {
    const head = `@${name.toLowerCase()}`;
    const next = text.charAt(head.length);
    if (lower.startsWith(head) && (next === '' || /\s/.test(next))) {
      const rest = text.slice(head.length).replace(/^\s+/, '');
      const mention = { text: text.slice(0, head.length), mention: true };
      return rest
        ? [
            { ...mention, breakAfter: true },
            { text: rest, mention: false },
          ]
        : [mention];
    }
  }
  const known = new Set(sorted.map(name => `@${name.toLowerCase()}`));
  const pattern = new RegExp(
    `(@(?:${sorted.map(escapePattern).join('|')}))(?=\\s|$|[.,!?])`,
    'gi',
  );
  return text
    .split(pattern)
    .filter(piece => piece !== '')
    .map(piece => ({
      text: piece,
      mention: piece.startsWith('@') && known.has(piece.toLowerCase()),
    }));
}
