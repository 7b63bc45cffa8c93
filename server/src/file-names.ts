// Control characters, and the invisible and direction characters that can hide a name's real
// extension ("photo\u202Egpj.exe" shows as "photoexe.jpg") or make two names look the same.
// eslint-disable-next-line no-control-regex -- control characters are what is refused here
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/;

/** True for a name that stays one path segment and shows as what it is: no separators, no "..", nothing hidden. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 200 &&
    name.trim() === name &&
    !/[/\\]/.test(name) &&
    !name.includes('..') &&
    !HIDDEN_CHARACTERS.test(name)
  );
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}
