/*
 * Holds the streaming collection reader to the result of parsing the same text whole. Each sample
 * is fed in one piece, character by character and cut in two at every place, and must give the
 * same records or the same failure. The last tests cover what a whole parse cannot show: when
 * records are handed over and when a broken text is refused.
 */
import { createCollectionReader } from './collectionStream';
import { readCollection } from './records';

const noList = 'The server answered without a list of records';

/** What parsing the whole text at once gives: the records, or the failure's message. */
function whole(text: string): unknown {
  // Broken JSON and sound JSON without a list both end as the one message, so the parser's own
  // wording never enters the comparison.
  try {
    return readCollection(JSON.parse(text));
  } catch {
    return noList;
  }
}

/** The same text read in the given pieces. */
function streamed(pieces: string[]): unknown {
  const reader = createCollectionReader((value) => value);
  // The reader may refuse a text during a write or only at the end; both are caught here and
  // reduced to the message.
  try {
    for (const piece of pieces) reader.write(piece);
    return reader.end();
  } catch (error) {
    return (error as Error).message;
  }
}

/** Every way of cutting the text in two, and one character at a time. */
function cuts(text: string): string[][] {
  // A text of n characters gets n - 1 cuts in two besides these two ways, so '[]' is read three
  // ways. For an empty text the second way writes nothing at all.
  const ways = [[text], Array.from(text)];
  for (let at = 1; at < text.length; at += 1) ways.push([text.slice(0, at), text.slice(at)]);
  return ways;
}

/**
 * The escaped key spells member, so keys have to be compared after decoding, not as raw text.
 */
const sound: [string, string][] = [
  ['an empty array', '[]'],
  ['an array of records', '[{"id":1},{"id":2}]'],
  ['an array of bare values', '[1, "two", null, true, [3]]'],
  [
    'a collection under member',
    '{"@context":"/api/contexts/User","member":[{"id":1}],"totalItems":1}',
  ],
  ["an older server's hydra:member", '{"hydra:member":[{"id":1},{"id":2}],"hydra:totalItems":2}'],
  [
    'spaces everywhere',
    ' \n{ "member" : [ { "id" : 1 } , { "id" : 2 } ] , "totalItems" : 2 }\r\n\t',
  ],
  ['braces and brackets in strings', '{"member":[{"name":"}]{[,","note":"]"}],"@id":"{["}'],
  [
    'escaped quotes and backslashes',
    '{"member":[{"name":"a\\"}b","path":"c:\\\\","x":"\\\\\\""}]}',
  ],
  [
    'unicode escapes, also in the key',
    '{"\\u006dember":[{"name":"\\u007d\\u0022\\u005d","pl":"Zażółć"}]}',
  ],
  [
    'a list nested in a record',
    '{"member":[{"groups":[{"id":1,"users":["/api/users/1"]}],"h":[[1,2]]}]}',
  ],
  ['member inside another field, and at the top', '{"view":{"member":[9]},"member":[1]}'],
  ['both keys: member wins', '{"hydra:member":[1],"member":[2]}'],
  ['a member of null: hydra:member is read', '{"member":null,"hydra:member":[3]}'],
  ['a repeated key: the last list counts', '{"member":[1],"member":[2,3]}'],
  ['a repeated key, the list last', '{"member":"x","member":[4]}'],
  ['an empty member list', '{"member":[]}'],
];

const failing: [string, string][] = [
  ['no text', ''],
  ['only spaces', '  \n'],
  ['a text', '"member"'],
  ['a number', '12'],
  ['an object without a list', '{"totalItems":0}'],
  ['member as an object', '{"member":{"a":[1]}}'],
  ['member only deeper down', '{"view":{"member":[9]}}'],
  ['a repeated key ending in no list', '{"member":[1],"member":"x"}'],
  ['a comma too many', '{"member":[1,]}'],
  ['a comma too few', '{"member":[{"a":1}{"b":2}]}'],
  ['a leading comma', '[,1]'],
  ['two values for one record', '[1 2]'],
  ['a record that is not JSON', '{"member":[{"a":tru}]}'],
  ['a mismatched bracket', '{"member":[{"a":1]]}'],
  ['garbage after the answer', '{"member":[]} x'],
  ['a second answer', '{"member":[]}{}'],
  ['a bracket too many', '[1]]'],
  ['broken text outside the list', '{"member":[1],"totalItems":}'],
  ['an unescaped line break in a string', '{"member":[{"a":"x\ny"}]}'],
  ['a string left open', '{"member":[{"a":"x}]}'],
];

describe('reading a collection as it arrives', () => {
  it.each(sound)('reads %s as a whole parse does, however the text is cut', (_, text) => {
    const expected = whole(text);
    // Guards the table: a sample that failed both ways would otherwise count as agreement.
    expect(expected).not.toBe(noList);
    for (const pieces of cuts(text)) expect(streamed(pieces)).toEqual(expected);
  });

  it.each(failing)('fails %s as a whole parse does, however the text is cut', (_, text) => {
    expect(whole(text)).toBe(noList);
    for (const pieces of cuts(text)) expect(streamed(pieces)).toBe(noList);
  });

  it.each(sound.filter(([, text]) => text.trim().length > 2))(
    'fails every truncation of %s',
    (_, text) => {
      // Trailing spaces are cut off first, because a text that lost only those is still complete
      // and would rightly be read.
      const trimmed = text.trimEnd();
      for (let at = 0; at < trimmed.length; at += 1) {
        expect(streamed([trimmed.slice(0, at)])).toBe(noList);
      }
    },
  );

  it('hands each record over as soon as it is complete, with its place in the list', () => {
    const seen: [unknown, number][] = [];
    // The callback gets the value and its index, and what it returns is what end() collects, hence
    // [0, 1] below.
    const reader = createCollectionReader((value, index) => {
      seen.push([value, index]);
      return index;
    });
    // The piece stops inside the second record, so only the first is handed over. The brace in
    // "a}" belongs to a string and does not close it.
    reader.write('{"member":[{"id":1,"name":"a}"},{"id"');
    expect(seen).toEqual([[{ id: 1, name: 'a}' }, 0]]);
    reader.write(':2}]}');
    expect(seen).toHaveLength(2);
    expect(reader.end()).toEqual([0, 1]);
  });

  it('stops at the first piece that can no longer be a list', () => {
    const reader = createCollectionReader((value) => value);
    // Nothing is wrong yet: the 1 could still grow into 12 or be followed by a comma.
    reader.write('{"member":[1');
    // The second comma in a row rules a list out, and write itself throws without waiting for
    // end().
    expect(() => reader.write(',,2]}')).toThrow(noList);
  });
});
