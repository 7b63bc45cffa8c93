/** The decoding table of the package of HTML entities, with the names of its one-word flags. */
type EntityTable = Pick<typeof import('entities/lib/decode.js'), 'htmlDecodeTree' | 'BinTrieFlags'>;

/**
 * The named character references of a character, without their "&": each name as it ends in the
 * table, with its ";" or, for the legacy names a browser also reads without one, both ways; an
 * empty list for a character without a name. Null while the table has not arrived: it is large,
 * so it is not part of the start-up script but loaded when a secret first needs it.
 */
export function namedReferences(character: string): readonly string[] | null {
  if (!namesByCharacter) {
    // Until it arrives the caller makes do without it; a failed load is tried again next time.
    loadNamedReferences().catch(() => undefined);
    return null;
  }
  return namesByCharacter.get(character) ?? NONE;
}

/** Loads the table once; resolves when `namedReferences` answers from it. */
export function loadNamedReferences(): Promise<void> {
  loading ??= import('entities/lib/decode.js').then(
    (table) => {
      namesByCharacter = readNames(table);
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const NONE: readonly string[] = [];

// The table holds no secret, so its names are kept once read.
let namesByCharacter: Map<string, string[]> | null = null;
let loading: Promise<void> | null = null;

/**
 * Walks the decoding table of the HTML standard's named references, a trie of 16-bit words: a
 * node's word holds the length of its value (none, the word itself, or one or two words after
 * it) and its branches (one inline character, a jump table from a first character, or a sorted
 * list of characters followed by their nodes). Only values of one character are kept.
 */
function readNames({ htmlDecodeTree: tree, BinTrieFlags }: EntityTable): Map<string, string[]> {
  const names = new Map<string, string[]>();
  const pending: [number, string][] = [[0, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [index, name] = next;
    const word = tree[index] ?? 0;
    const valueLength = (word & BinTrieFlags.VALUE_LENGTH) >> 14;
    if (valueLength !== 0 && name !== '') {
      const value =
        valueLength === 1
          ? String.fromCharCode(word & ~BinTrieFlags.VALUE_LENGTH)
          : String.fromCharCode(...tree.subarray(index + 1, index + valueLength));
      if ([...value].length === 1) {
        const list = names.get(value);
        if (list) list.push(name);
        else names.set(value, [name]);
      }
      // A value held in the word itself leaves no room for branches.
      if (valueLength === 1) continue;
    }
    const first = index + Math.max(1, valueLength);
    const branches = (word & BinTrieFlags.BRANCH_LENGTH) >> 7;
    const jump = word & BinTrieFlags.JUMP_TABLE;
    if (branches === 0) {
      if (jump !== 0) pending.push([first, name + String.fromCharCode(jump)]);
    } else if (jump !== 0) {
      for (let i = 0; i < branches; i++) {
        const child = (tree[first + i] ?? 0) - 1;
        if (child >= 0) pending.push([child, name + String.fromCharCode(jump + i)]);
      }
    } else {
      for (let i = 0; i < branches; i++) {
        const child = tree[first + branches + i] ?? 0;
        pending.push([child, name + String.fromCharCode(tree[first + i] ?? 0)]);
      }
    }
  }
  return names;
}
