import { emptyHistory, type HistoryColumns, type User } from '../api';

/**
 * What a change set says of one member beside the member's fields: that its history holds only
 * the points stored since the cursor, and how many of the points the phone has are still kept.
 */
interface AppendedFields {
  historyAppended?: unknown;
  historyKept?: unknown;
}

function withoutChangeFields(member: User): User {
  const copy = { ...member } as User & AppendedFields;
  delete copy.historyAppended;
  delete copy.historyKept;
  return copy;
}

/**
 * The newest `kept` points of `previous` with `added` merged in, newest first as the server keeps
 * them; null where the two cannot be put in one order (times that are not times, or one history
 * with text times and the other with numbers), so the caller loads the whole list instead.
 *
 * Points go from a history only at its old end, so the kept ones are the first `kept`. The added
 * points were stored later, so at an equal time they sort first, as the server sorts by id.
 */
export function mergeHistory(
  previous: HistoryColumns,
  kept: number,
  added: HistoryColumns,
): HistoryColumns | null {
  if (added.length === 0 && kept === previous.length) return previous;
  if (previous.oddTimes || added.oddTimes) return null;
  if (kept > 0 && added.length > 0 && previous.hasTextTimes !== added.hasTextTimes) return null;
  const length = kept + added.length;
  if (length === 0) return emptyHistory;
  const latitude = new Float64Array(length);
  const longitude = new Float64Array(length);
  const timestamp = new Float64Array(length);
  const battery = new Float64Array(length);
  let from = 0;
  let fromAdded = 0;
  for (let at = 0; at < length; at += 1) {
    const takeAdded =
      fromAdded < added.length &&
      (from >= kept || added.timestamp[fromAdded]! >= previous.timestamp[from]!);
    const source = takeAdded ? added : previous;
    const index = takeAdded ? fromAdded++ : from++;
    latitude[at] = source.latitude[index]!;
    longitude[at] = source.longitude[index]!;
    timestamp[at] = source.timestamp[index]!;
    battery[at] = source.battery[index]!;
  }
  return {
    length,
    latitude,
    longitude,
    timestamp,
    battery,
    hasTextTimes: kept > 0 ? previous.hasTextTimes : added.hasTextTimes,
  };
}

/**
 * The member list after a change set, from the list the change set's cursor was handed out with;
 * null when the change set does not fit it (a member said to be appended that the phone does not
 * have, or keeps more points than the phone holds), and the whole list is to be loaded.
 *
 * The change set names every member the viewer sees: one missing from it is no longer shared.
 */
export function applyMemberChanges(
  previous: readonly User[],
  changes: readonly User[],
): User[] | null {
  const previousById = new Map(previous.map((member) => [member.id, member]));
  const merged: User[] = [];
  for (const entry of changes) {
    const { historyAppended, historyKept } = entry as User & AppendedFields;
    const member = withoutChangeFields(entry);
    if (historyAppended !== true) {
      merged.push(member);
      continue;
    }
    const before = previousById.get(member.id);
    if (
      !before ||
      typeof historyKept !== 'number' ||
      !Number.isSafeInteger(historyKept) ||
      historyKept < 0 ||
      historyKept > before.locationHistories.length
    ) {
      return null;
    }
    const history = mergeHistory(before.locationHistories, historyKept, member.locationHistories);
    if (!history) return null;
    merged.push({ ...member, locationHistories: history });
  }
  return merged;
}
