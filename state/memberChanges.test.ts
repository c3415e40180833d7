/*
 * Tests keeping the member list up to date from change sets, at two levels. Small tables first pin
 * down how `mergeHistory` joins old and new points of one history. Then a seeded random run
 * changes a test server step by step, refreshes one long-lived store after each step and compares
 * it with a fresh whole load. The random run also checks that change sets were really in use,
 * since whole loads alone would pass the comparison.
 */
import { toHistoryColumns, tokenStorage, type User } from '../api';
import { loadMembers } from '../test/loadMembers';
import { captureConsole } from '../test/captureConsole';
import {
  logInAs,
  startTestServer,
  stopTestServer,
  type ServerHandle,
} from '../test/referenceServer';
import { locationControl } from '../platform/location/index.node';
import { mergeHistory } from './memberChanges';
import { createUserDataStore } from './userDataStore';

/**
 * The latitude is the point's place in the list, so a merged result shows which old point went
 * where.
 */
const at = (...times: number[]) =>
  toHistoryColumns(
    times.map((timestamp, index) => ({
      latitude: index,
      longitude: timestamp / 1000,
      batteryLevel: 50,
      timestamp: new Date(timestamp).toISOString(),
    })),
  );
const timesOf = (history: ReturnType<typeof at>) => [...history.timestamp];

describe('mergeHistory', () => {
  // The number is how many old points remain, counted from the newest: [30, 20, 10] with 1 kept
  // leaves 30, and adding 40 gives [40, 30].
  test.each([
    ['new points before the old ones', [30, 20, 10], 3, [50, 40], [50, 40, 30, 20, 10]],
    ['a late report among the old ones', [30, 20, 10], 3, [25], [30, 25, 20, 10]],
    ['the oldest dropped by the server', [30, 20, 10], 1, [40], [40, 30]],
    ['nothing kept, nothing new', [30, 20], 0, [], []],
  ])('%s', (_name, before, kept, added, expected) => {
    const merged = mergeHistory(at(...before), kept, at(...added));
    expect(merged && timesOf(merged)).toEqual(expected);
  });

  test('at an equal time the point stored later comes first', () => {
    const late = toHistoryColumns([
      { latitude: 9, longitude: 9, batteryLevel: 9, timestamp: new Date(30).toISOString() },
    ]);
    // Latitude 9 marks the added point; both it and the old point 0 have time 30, so only the tie
    // rule decides their order.
    const merged = mergeHistory(at(30, 20), 2, late)!;
    expect([...merged.latitude]).toEqual([9, 0, 1]);
    expect([...merged.battery]).toEqual([9, 50, 50]);
  });

  // A numeric time against text times, and a text that is no date: both must give null, not a
  // guessed order.
  test('histories that cannot be put in one order are refused', () => {
    const numbers = toHistoryColumns([
      { latitude: 1, longitude: 1, batteryLevel: 1, timestamp: 5 },
    ]);
    expect(mergeHistory(at(10), 1, numbers)).toBeNull();
    const odd = toHistoryColumns([
      { latitude: 1, longitude: 1, batteryLevel: 1, timestamp: 'yesterday' },
    ]);
    expect(mergeHistory(at(10), 1, odd)).toBeNull();
  });
});

// The member list kept by change sets against the reference server: random reports (some sent
// late, with an old time), joins, leaves and renames, each followed by a refresh, must leave the
// phone with exactly what a whole load gives.

function random(seed: number) {
  // The same seed repeats the same run, so a failing case can be replayed. `>>> 0` keeps the state
  // an unsigned 32-bit number, and dividing by 2^32 gives a value from 0 up to but not including
  // 1; `below(4)` is therefore 0 to 3, and `pick` stays inside a list that is not empty.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
  };
}

/**
 * Brings both lists to one form, as the order of members and of their groups is not under test.
 * The copy matters: `sort` works in place and would reorder the store's own array. Groups are
 * compared by id alone, and a missing current location equals null.
 */
function comparable(members: readonly User[]) {
  return [...members]
    .sort((a, b) => a.id - b.id)
    .map((member) => ({
      id: member.id,
      username: member.username,
      avatar: member.avatar,
      groups: member.groups.map((group) => group.id).sort((a, b) => a - b),
      current: member.locationCurrent ?? null,
      latitude: [...member.locationHistories.latitude],
      timestamp: [...member.locationHistories.timestamp],
      battery: [...member.locationHistories.battery],
    }));
}

const viewer = { email: 'ola@example.com', password: 'tajne-haslo-1', username: 'Ola' };
let server: ServerHandle;
let output: ReturnType<typeof captureConsole>;

beforeEach(async () => {
  // A small bound, so that points also go from the old end as new ones come.
  server = await startTestServer({ historyLimit: 6 });
  locationControl.setPermission('denied');
  output = captureConsole();
});
afterEach(async () => {
  output.restore();
  locationControl.reset();
  await tokenStorage.removeTokens();
  await stopTestServer(server);
});

test.each([1, 2, 3, 4, 5, 6])('change sets equal the whole list (seed %i)', async (seed) => {
  const { store } = server;
  const pick = random(seed);
  const ownId = store.createUser(viewer);
  const others = ['Jan', 'Ewa', 'Piotr', 'Zofia'].map((name) =>
    store.createUser({ email: `${name}@example.com`, password: 'inne-haslo-2', username: name }),
  );
  // Ewa starts in no group and the viewer is outside the third, so later joins can put either of
  // them there.
  const groups = [
    store.createGroup('Rodzina', [ownId, others[0]!]),
    store.createGroup('Praca', [ownId]),
    store.createGroup('Sąsiedzi', [others[2]!, others[3]!]),
  ];
  const people = [ownId, ...others];
  let clock = Date.UTC(2026, 5, 1, 12);
  await logInAs(viewer.email, viewer.password);
  // One store serves all thirty steps, so each refresh builds on the list the last one left and an
  // early merge error can surface later.
  const members = createUserDataStore();

  let withCursor = 0;
  for (let step = 0; step < 30; step += 1) {
    // One to four changes per step: `n` starts at 0 to 3 and the loop includes 0.
    for (let n = pick.below(4); n >= 0; n -= 1) {
      const person = pick.pick(people);
      const group = pick.pick(groups);
      switch (pick.below(6)) {
        case 0:
        case 1:
        case 2:
          // Each report moves the clock on a minute, while a late one is set back 0 to 19 whole
          // minutes. It can thus land between older points or exactly on the time of one, which
          // exercises the tie rule too.
          clock += 60000;
          store.addLocation(person, {
            latitude: 50 + pick.below(1000) / 1000,
            longitude: 19,
            batteryLevel: pick.below(101),
            // Now and then a report taken a while ago reaches the server only now.
            timestamp: pick.below(4) === 0 ? clock - pick.below(20) * 60000 : clock,
          });
          break;
        case 3:
          if (!store.groupIdsOfUser(person).includes(group.id)) store.addMember(group.id, person);
          break;
        case 4:
          store.removeMember(group.id, person);
          break;
        default:
          store.updateProfile(person, { username: `Imię ${step}-${n}` });
      }
    }
    expect(await members.tryRefresh({ withReport: false })).toBe(true);
    if (members.getActivity().hasChangeSets) withCursor += 1;
    expect(comparable(members.getState().data)).toEqual(comparable(await loadMembers()));
  }
  // Every refresh, the first included, must leave the store with change sets available.
  expect(withCursor).toBe(30);
  // This warning marks a fall back to the whole list, which would make the comparison above pass
  // without any merging.
  expect(output.texts('warn')).not.toContain(
    'Zmiany od ostatniego pobrania nie pasują – pobieram całą listę',
  );
});
