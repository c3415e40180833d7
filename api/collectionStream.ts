/**
 * Reads a collection answer as its text arrives, one record at a time: a plain array, or an
 * object that lists the records under `member` (or `hydra:member`, as older servers write it).
 *
 * A member list of a year of history is tens of megabytes of text. Parsed whole, the text, its
 * object graph and what is built from it are all alive at once; here each record's text is cut
 * out by a scanner that knows strings and nesting, parsed alone and handed to `readItem`, so only
 * one record's text and objects live at a time. Everything outside the lists (the JSON-LD fields,
 * `totalItems`) is kept as text, with each list written as `[]`, and parsed at the end: together
 * with the checks between the records that proves the whole answer is JSON, so a truncated or
 * malformed answer fails as it did when it was parsed in one piece.
 */

const noList = 'The server answered without a list of records';

export interface CollectionReader<T> {
  /** The next piece of the answer's text. Throws once the text can no longer be a list. */
  write(piece: string): void;
  /** The records read, once the whole answer has been written; throws for anything else. */
  end(): T[];
  /**
   * The answer's own fields beside the list (its lists written as empty ones), once `end` has
   * read it; empty for an answer that is a bare array.
   */
  fields(): Readonly<Record<string, unknown>>;
}

const enum Mode {
  /** Before the answer's first character. */
  Start,
  /** Inside the answer, outside any list being read. */
  Outside,
  /** In a list being read, where a record or its end may come. */
  BeforeItem,
  /** In a list being read, where a record must come (after a comma). */
  ItemRequired,
  /** Inside a record. */
  Item,
  /** After a record, where a comma or the list's end must come. */
  AfterItem,
}

const quote = 34;
const backslash = 92;
const comma = 44;
const colon = 58;
const openBrace = 123;
const closeBrace = 125;
const openBracket = 91;
const closeBracket = 93;

const isSpace = (code: number) => code === 32 || code === 10 || code === 13 || code === 9;

function failure(detail: string): Error {
  return new Error(noList, { cause: new SyntaxError(detail) });
}

/** Where a piece left off: inside a string, and whether its last character was an escape. */
interface TextState {
  inString: boolean;
  isEscaped: boolean;
}

/** Odd when the backslashes just before `end` (back to `low`) escape the character at `end`. */
function backslashesBefore(piece: string, end: number, low: number): number {
  let run = 0;
  for (let at = end - 1; at >= low && piece.charCodeAt(at) === backslash; at -= 1) run += 1;
  return run;
}

/**
 * The place of the quote that ends the string going on at `from`, or -1 when the string goes on
 * past the piece. Strings are most of a member list's text, and the platform's own search for
 * the next quote is many times quicker than looking at each character.
 */
function stringEnd(piece: string, from: number, state: TextState): number {
  let at = from;
  if (state.isEscaped) {
    if (at >= piece.length) return -1;
    state.isEscaped = false;
    at += 1;
  }
  // Backslashes before `low` are paired already: the one that escaped the piece's first
  // character, or none.
  const low = at;
  for (;;) {
    const end = piece.indexOf('"', at);
    if (end === -1) {
      state.isEscaped = (backslashesBefore(piece, piece.length, low) & 1) === 1;
      state.inString = true;
      return -1;
    }
    if ((backslashesBefore(piece, end, low) & 1) === 0) {
      state.inString = false;
      return end;
    }
    at = end + 1;
  }
}

/** Nesting and strings inside one record. */
interface ItemState extends TextState {
  depth: number;
}

/**
 * The place of the character that ends the record going on at `from`: the bracket that closes it,
 * or for a bare value the comma or bracket after it; -1 when the record goes on past the piece.
 */
function itemEnd(piece: string, from: number, state: ItemState): number {
  const length = piece.length;
  let depth = state.depth;
  let at = from;
  if (state.inString) {
    const end = stringEnd(piece, at, state);
    if (end === -1) return -1;
    at = end + 1;
  }
  for (; at < length; at += 1) {
    const code = piece.charCodeAt(at);
    if (code === quote) {
      // Most strings hold no backslash: the next quote ends them.
      const next = piece.indexOf('"', at + 1);
      if (next !== -1 && piece.charCodeAt(next - 1) !== backslash) {
        at = next;
        continue;
      }
      const end = stringEnd(piece, at + 1, state);
      if (end === -1) {
        state.depth = depth;
        return -1;
      }
      at = end;
    } else if (code === openBrace || code === openBracket) {
      depth += 1;
    } else if (code === closeBrace || code === closeBracket) {
      if (depth <= 1) {
        state.depth = 0;
        return at;
      }
      depth -= 1;
    } else if (code === comma && depth === 0) {
      state.depth = 0;
      return at;
    }
  }
  state.depth = depth;
  return -1;
}

export function createCollectionReader<T>(
  readItem: (value: unknown, index: number) => T,
): CollectionReader<T> {
  let mode = Mode.Start;
  // Nesting outside the lists being read: 1 is inside the answer's own object or array.
  let depth = 0;
  let isTopArray = false;
  const text: TextState = { inString: false, isEscaped: false };
  // The answer's own keys: what the last one said, and whether the next string is one.
  let isKeyNext = false;
  let keyPieces: string[] | null = null;
  let lastKey: string | null = null;
  let isValueNext = false;
  // The text outside the lists.
  const skeleton: string[] = [];
  // The lists read, by key ("" for an answer that is an array); a key given again starts afresh,
  // as JSON.parse keeps the last of a repeated key.
  const lists = new Map<string, T[]>();
  let list: T[] = [];
  const item: ItemState = { inString: false, isEscaped: false, depth: 0 };
  let isBareItem = false;
  let itemPieces: string[] = [];
  let isEnded = false;
  let outside: Readonly<Record<string, unknown>> = {};

  const finishItem = (piece: string, from: number, to: number) => {
    itemPieces.push(piece.slice(from, to));
    const itemText = itemPieces.length === 1 ? itemPieces[0]! : itemPieces.join('');
    itemPieces = [];
    let value: unknown;
    try {
      value = JSON.parse(itemText);
    } catch (error) {
      throw new Error(noList, { cause: error });
    }
    list.push(readItem(value, list.length));
  };

  const finishKey = () => {
    try {
      lastKey = JSON.parse(keyPieces!.join('')) as string;
    } catch {
      lastKey = null;
    }
    keyPieces = null;
  };

  const startList = (key: string) => {
    list = [];
    lists.set(key, list);
    mode = Mode.BeforeItem;
  };

  // The list stands in the kept text as an empty one, so the answer's shape is checked.
  const endList = () => {
    skeleton.push('[]');
    mode = Mode.Outside;
  };

  function write(piece: string) {
    if (isEnded) throw new Error('The answer was already read to its end');
    const length = piece.length;
    // Where the text being kept (outside the lists, or the record) starts in this piece.
    let keepFrom = 0;
    // Where the key being read starts in this piece.
    let keyFrom = 0;
    let at = 0;
    while (at < length) {
      if (mode === Mode.Item) {
        const end = itemEnd(piece, at, item);
        if (end === -1) {
          at = length;
          break;
        }
        at = isBareItem ? end : end + 1;
        finishItem(piece, keepFrom, at);
        mode = Mode.AfterItem;
        continue;
      }
      if (text.inString) {
        const end = stringEnd(piece, at, text);
        if (end === -1) {
          at = length;
          break;
        }
        at = end + 1;
        if (keyPieces) {
          keyPieces.push(piece.slice(keyFrom, at));
          finishKey();
        }
        continue;
      }
      const code = piece.charCodeAt(at);
      switch (mode) {
        case Mode.BeforeItem:
        case Mode.ItemRequired:
          if (isSpace(code)) break;
          if (code === closeBracket && mode === Mode.BeforeItem) {
            endList();
            keepFrom = at + 1;
            break;
          }
          if (code === comma || code === closeBracket) {
            throw failure(`${piece[at]} where a record must come`);
          }
          mode = Mode.Item;
          keepFrom = at;
          isBareItem = code !== openBrace && code !== openBracket;
          item.depth = 0;
          // The record's own first character is read by the record's scan.
          continue;
        case Mode.AfterItem:
          if (isSpace(code)) break;
          if (code === comma) {
            mode = Mode.ItemRequired;
          } else if (code === closeBracket) {
            endList();
            keepFrom = at + 1;
          } else {
            throw failure(`${piece[at]} after a record`);
          }
          break;
        case Mode.Start:
          if (isSpace(code)) break;
          mode = Mode.Outside;
          if (code === openBracket) {
            isTopArray = true;
            skeleton.push(piece.slice(keepFrom, at));
            startList('');
            break;
          }
          continue;
        case Mode.Outside:
          if (isSpace(code)) break;
          if (isValueNext) {
            // A value of the answer's own object begins. A list under a record key is read
            // record by record; any other value under one replaces a list an earlier key of
            // the same name gave, as JSON.parse keeps the last of a repeated key.
            isValueNext = false;
            if (lastKey === 'member' || lastKey === 'hydra:member') {
              if (code === openBracket) {
                skeleton.push(piece.slice(keepFrom, at));
                startList(lastKey);
                break;
              }
              lists.delete(lastKey);
            }
          }
          if (code === quote) {
            text.inString = true;
            if (depth === 1 && isKeyNext) {
              keyPieces = [];
              keyFrom = at;
              isKeyNext = false;
            }
          } else if (code === openBrace || code === openBracket) {
            depth += 1;
            if (depth === 1) isKeyNext = code === openBrace;
          } else if (code === closeBrace || code === closeBracket) {
            depth -= 1;
          } else if (depth === 1 && code === comma) {
            isKeyNext = true;
          } else if (depth === 1 && code === colon) {
            isValueNext = true;
          }
          break;
      }
      at += 1;
    }
    if (mode === Mode.Item) itemPieces.push(piece.slice(keepFrom));
    else if (mode === Mode.Outside || mode === Mode.Start) skeleton.push(piece.slice(keepFrom));
    if (keyPieces) keyPieces.push(piece.slice(keyFrom));
  }

  return {
    write,
    end() {
      if (isEnded) throw new Error('The answer was already read to its end');
      isEnded = true;
      if (mode !== Mode.Outside || text.inString) throw failure('the answer ends early');
      let body: unknown;
      try {
        body = JSON.parse(skeleton.join(''));
      } catch (error) {
        throw new Error(noList, { cause: error });
      }
      if (isTopArray) return lists.get('') ?? [];
      if (typeof body === 'object' && body !== null) {
        const record = body as Record<string, unknown>;
        outside = record;
        // As `member ?? hydra:member` reads the parsed answer.
        const key =
          record.member !== undefined && record.member !== null ? 'member' : 'hydra:member';
        const chosen = lists.get(key);
        if (chosen && Array.isArray(record[key])) return chosen;
      }
      throw new Error(noList);
    },
    fields: () => outside,
  };
}
