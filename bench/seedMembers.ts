import type { NewLocation, Store } from '../server/store';

export interface SeedOptions {
  /** The user who logs in and sees everyone. */
  viewer: { email: string; password: string; username: string };
  members: number;
  pointsPerMember: number;
  /** Kept apart per seeding, so two groups can live in one data folder. */
  prefix?: string;
  /** The same seed gives the same histories, point for point. */
  seed?: number;
}

/**
 * Members with long histories, all in one group with the viewer: a year of 15-minute reports is
 * 35,000 points, made the way phones report them (see `realisticHistory`).
 */
export function seedMembers(store: Store, options: SeedOptions) {
  const prefix = options.prefix ?? 'member';
  const seed = options.seed ?? 1;
  const viewerId = store.createUser(options.viewer);
  const memberIds: number[] = [];
  const endAt = Date.now();
  for (let index = 0; index < options.members; index += 1) {
    const id = store.createUser({
      email: `${prefix}${index}@gromada.test`,
      password: `${prefix}-password-${index}`,
      username: `${prefix === 'member' ? 'Member' : prefix} ${index}`,
    });
    store.addLocations(
      id,
      realisticHistory({ points: options.pointsPerMember, seed: seed * 7919 + index, endAt }),
    );
    memberIds.push(id);
  }
  store.createGroup(prefix, [viewerId, ...memberIds]);
  return { viewerId, memberIds };
}

export interface HistoryModel {
  points: number;
  seed: number;
  /** The time of the last report, ms since the epoch. */
  endAt: number;
  /** Between two reports; 15 minutes unless set. */
  intervalMs?: number;
  /** Near where the member lives; Kraków unless set. */
  centre?: { latitude: number; longitude: number };
}

/** A small fast generator (mulberry32): the same seed gives the same numbers on every machine. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

interface Place {
  latitude: number;
  longitude: number;
}

const metresPerDegree = 111_320;
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * How a phone reports over months: long stays at a few places (home, work, school or a shop)
 * with metre-level GPS jitter and now and then a reflection tens of metres off, trips between
 * them along the same few routes again and again, nights charging at home, and gaps where the
 * phone was off. One point per interval, in time order, the last at `endAt`.
 *
 * Benchmarks seed this rather than a smooth curve: a curve simplifies to almost nothing, and a
 * history line that is fast on it can still be slow on what people really send.
 */
export function realisticHistory(model: HistoryModel): NewLocation[] {
  const random = randomFrom(model.seed);
  const intervalMs = model.intervalMs ?? 15 * minute;
  const centre = model.centre ?? { latitude: 50.0614, longitude: 19.9366 };
  const lonMetres = metresPerDegree * Math.cos((centre.latitude * Math.PI) / 180);
  const gauss = () => {
    // Box-Muller; 1 - random() keeps the logarithm finite.
    const radius = Math.sqrt(-2 * Math.log(1 - random()));
    return radius * Math.cos(2 * Math.PI * random());
  };
  const placeNear = (origin: Place, metres: number): Place => ({
    latitude: origin.latitude + ((random() - 0.5) * 2 * metres) / metresPerDegree,
    longitude: origin.longitude + ((random() - 0.5) * 2 * metres) / lonMetres,
  });
  const home = placeNear(centre, 4000);
  const places: Place[] = [home, placeNear(centre, 5000), placeNear(home, 2500)];

  // One route per pair of places, kept for every trip between them: city blocks, legs of a few
  // hundred metres turning between north-south and east-west.
  const routes = new Map<string, Place[]>();
  const routeBetween = (from: number, to: number): Place[] => {
    const key = `${Math.min(from, to)}-${Math.max(from, to)}`;
    let route = routes.get(key);
    if (!route) {
      const start = places[Math.min(from, to)]!;
      const end = places[Math.max(from, to)]!;
      route = [start];
      let at = start;
      for (let leg = 0; leg < 40; leg += 1) {
        const northLeft = (end.latitude - at.latitude) * metresPerDegree;
        const eastLeft = (end.longitude - at.longitude) * lonMetres;
        if (Math.hypot(northLeft, eastLeft) < 400) break;
        const length = 200 + random() * 600;
        const isNorth = leg % 2 === 0 ? Math.abs(northLeft) > 100 : Math.abs(eastLeft) < 100;
        at = isNorth
          ? {
              latitude:
                at.latitude +
                (Math.sign(northLeft) * Math.min(length, Math.abs(northLeft))) / metresPerDegree,
              longitude: at.longitude + (gauss() * 20) / lonMetres,
            }
          : {
              latitude: at.latitude + (gauss() * 20) / metresPerDegree,
              longitude:
                at.longitude +
                (Math.sign(eastLeft) * Math.min(length, Math.abs(eastLeft))) / lonMetres,
            };
        route.push(at);
      }
      route.push(end);
      routes.set(key, route);
    }
    return from <= to ? route : [...route].reverse();
  };
  const lengthOf = (route: Place[]) => {
    let metres = 0;
    for (let leg = 1; leg < route.length; leg += 1) {
      metres += Math.hypot(
        (route[leg]!.latitude - route[leg - 1]!.latitude) * metresPerDegree,
        (route[leg]!.longitude - route[leg - 1]!.longitude) * lonMetres,
      );
    }
    return metres;
  };
  const alongRoute = (route: Place[], fraction: number): Place => {
    let left = lengthOf(route) * fraction;
    for (let leg = 1; leg < route.length; leg += 1) {
      const from = route[leg - 1]!;
      const to = route[leg]!;
      const metres = Math.hypot(
        (to.latitude - from.latitude) * metresPerDegree,
        (to.longitude - from.longitude) * lonMetres,
      );
      if (left <= metres && metres > 0) {
        const share = left / metres;
        return {
          latitude: from.latitude + (to.latitude - from.latitude) * share,
          longitude: from.longitude + (to.longitude - from.longitude) * share,
        };
      }
      left -= metres;
    }
    return route[route.length - 1]!;
  };

  // A day as a list of what the member does: stay at a place until a time, or travel to one.
  type Step = { place: number; until: number };
  const planDay = (dayStart: number, weekday: number): Step[] => {
    const isWorkday = weekday >= 1 && weekday <= 5;
    if (isWorkday) {
      const leave = dayStart + 7 * hour + random() * 90 * minute;
      const back = dayStart + 15 * hour + random() * 3 * hour;
      const plan: Step[] = [
        { place: 0, until: leave },
        { place: 1, until: back },
      ];
      if (random() < 0.3) plan.push({ place: 2, until: back + 30 * minute + random() * hour });
      plan.push({ place: 0, until: dayStart + day });
      return plan;
    }
    if (random() < 0.5) {
      const out = dayStart + 10 * hour + random() * 4 * hour;
      return [
        { place: 0, until: out },
        { place: 2, until: out + hour + random() * 2 * hour },
        { place: 0, until: dayStart + day },
      ];
    }
    return [{ place: 0, until: dayStart + day }];
  };

  const points: NewLocation[] = [];
  const speed = (25 + random() * 15) / 3.6; // metres a second, in town
  let at = 0;
  let place = 0;
  let battery = 100;
  let offUntil = -1;
  for (let dayIndex = 0; points.length < model.points; dayIndex += 1) {
    const dayStart = dayIndex * day;
    if (random() < 0.03) offUntil = dayStart + (4 + random() * 36) * hour;
    for (const step of planDay(dayStart, dayIndex % 7)) {
      // The trip to the step's place, then the stay there.
      const route = step.place === place ? null : routeBetween(place, step.place);
      const tripMs = route ? (lengthOf(route) / speed) * 1000 : 0;
      const tripStart = at;
      const arrive = at + tripMs;
      for (; at < Math.max(step.until, arrive) && points.length < model.points; at += intervalMs) {
        const hourOfDay = (at % day) / hour;
        const isCharging = place === 0 && step.place === 0 && (hourOfDay >= 22 || hourOfDay < 6);
        battery = isCharging
          ? Math.min(100, battery + (15 * intervalMs) / hour)
          : Math.max(3, battery - (3 * intervalMs) / hour);
        if (at < offUntil) continue;
        const where =
          route && at < arrive ? alongRoute(route, (at - tripStart) / tripMs) : places[step.place]!;
        // A few metres of scatter; one fix in fifty is a reflection off a building.
        const scatter = random() < 0.02 ? 30 + random() * 50 : 6;
        points.push({
          latitude: Number((where.latitude + (gauss() * scatter) / metresPerDegree).toFixed(7)),
          longitude: Number((where.longitude + (gauss() * scatter) / lonMetres).toFixed(7)),
          batteryLevel: Math.round(battery),
          timestamp: at,
        });
      }
      place = step.place;
    }
  }
  const shift = model.endAt - (points[points.length - 1]?.timestamp as number);
  for (const point of points) point.timestamp = (point.timestamp as number) + shift;
  return points;
}
