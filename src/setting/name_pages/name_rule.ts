// The display-name rule of the registration and change pages: present, at least 2 characters
// (UTF-16 code units, blanks count, nothing trimmed); the field itself takes at most 20.

export const kNameMaxLength = 20;

/** `textControllerValidator`: the message to show under the field, or null when the name is valid. */
export function textControllerValidator(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return 'Field is required';
  if (text.length < 2) return 'Requires at least 2 characters.';
  return null;
}

/**
 * What the field keeps of typed or pasted text: its first 20 UTF-16 code units, without a lone
 * half of a surrogate pair at the cut.
 */
export function limitName(text: string): string {
  if (text.length <= kNameMaxLength) return text;
  const cut = text.slice(0, kNameMaxLength);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}
