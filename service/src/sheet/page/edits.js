// The corrections a singer makes to a transcription, on the score's events: each bar a gapless run of
// notes and rests, one per drawn symbol. Every edit returns new bars and the selection after it, or the
// reason it cannot be made; the bars given are never changed.

/** @typedef {import('../layout').EditableScore} EditableScore */
/** @typedef {import('../layout').EditEvent} EditEvent */
/** @typedef {EditableScore['measures']} Bars */
/** @typedef {{ bars: Bars, selected: number } | { error: 'noRoom' | 'tooShort' | 'outOfRange' | 'rest' | 'last' }} Outcome */
/** @typedef {{ grid: number, range: { lowest: number, highest: number } }} EditRules */

const EPS = 1e-6;
/** The pitch a note inserted where no note was sung before takes: G4. */
const FIRST_PITCH = 67;

/** @param {Bars} bars */
export function count(bars) {
  return bars.reduce((n, bar) => n + bar.events.length, 0);
}

/**
 * The bar and place within it of the n-th event.
 * @param {Bars} bars
 * @param {number} index
 */
export function locate(bars, index) {
  let left = index;
  for (let m = 0; m < bars.length; m++) {
    if (left < bars[m].events.length) return { m, e: left };
    left -= bars[m].events.length;
  }
  return null;
}

/**
 * @param {Bars} bars
 * @param {number} m
 * @param {number} e
 */
function indexOf(bars, m, e) {
  let index = e;
  for (let i = 0; i < m; i++) index += bars[i].events.length;
  return index;
}

/** @param {Bars} bars @returns {Bars} */
const copy = (bars) => JSON.parse(JSON.stringify(bars));

/** @param {EditEvent} event */
function step(event, /** @type {EditRules} */ rules) {
  return event.triplet ? (rules.grid * 2) / 3 : rules.grid;
}

/** @param {number} pitch @param {EditRules} rules */
const inRange = (pitch, rules) => pitch >= rules.range.lowest && pitch <= rules.range.highest;

/**
 * Keeps only ties that join two neighbouring notes of one pitch.
 * @param {Bars} bars
 */
function matchTies(bars) {
  const all = bars.flatMap((bar) => bar.events);
  all.forEach((event, i) => {
    const next = all[i + 1];
    const joined =
      event.tieStart &&
      next !== undefined &&
      next.tieStop &&
      event.pitch !== null &&
      next.pitch === event.pitch;
    if (event.tieStart && !joined) delete event.tieStart;
    if (next?.tieStop && !joined) delete next.tieStop;
  });
  return bars;
}

/**
 * The events tied to the n-th one, itself included, as indices.
 * @param {Bars} bars
 * @param {number} index
 */
function tieChain(bars, index) {
  const all = bars.flatMap((bar) => bar.events);
  let first = index;
  while (all[first].tieStop && first > 0 && all[first - 1].tieStart) first--;
  let last = index;
  while (all[last].tieStart && last + 1 < all.length && all[last + 1].tieStop) last++;
  return { all, first, last };
}

/**
 * Moves a note (and the notes tied to it) by some semitones; its spelling is then the key's.
 * @param {Bars} bars
 * @param {number} index
 * @param {number} semitones
 * @param {EditRules} rules
 * @returns {Outcome}
 */
export function transpose(bars, index, semitones, rules) {
  const next = copy(bars);
  const { all, first, last } = tieChain(next, index);
  if (all[index].pitch === null) return { error: 'rest' };
  for (let i = first; i <= last; i++) {
    const pitch = /** @type {number} */ (all[i].pitch) + semitones;
    if (!inRange(pitch, rules)) return { error: 'outOfRange' };
    all[i].pitch = pitch;
    delete all[i].spelling;
  }
  return { bars: next, selected: index };
}

/**
 * One grid step longer, taken from what follows in the bar.
 * @param {Bars} bars
 * @param {number} index
 * @param {EditRules} rules
 * @returns {Outcome}
 */
export function lengthen(bars, index, rules) {
  const next = copy(bars);
  const at = /** @type {{ m: number, e: number }} */ (locate(next, index));
  const events = next[at.m].events;
  const event = events[at.e];
  const add = step(event, rules);
  const after = events[at.e + 1];
  if (!after || after.duration < add - EPS) return { error: 'noRoom' };
  event.duration += add;
  if (after.duration - add < EPS) events.splice(at.e + 1, 1);
  else after.duration -= add;
  return { bars: matchTies(next), selected: index };
}

/**
 * One grid step shorter; a rest takes the time.
 * @param {Bars} bars
 * @param {number} index
 * @param {EditRules} rules
 * @returns {Outcome}
 */
export function shorten(bars, index, rules) {
  const next = copy(bars);
  const at = /** @type {{ m: number, e: number }} */ (locate(next, index));
  const events = next[at.m].events;
  const event = events[at.e];
  const take = step(event, rules);
  if (event.duration - take < take - EPS) return { error: 'tooShort' };
  event.duration -= take;
  delete event.tieStart;
  const after = events[at.e + 1];
  if (after && after.pitch === null && !after.triplet === !event.triplet) after.duration += take;
  else events.splice(at.e + 1, 0, rest(take, event.triplet));
  return { bars: matchTies(next), selected: index };
}

/**
 * @param {number} duration
 * @param {boolean | undefined} triplet
 * @returns {EditEvent}
 */
function rest(duration, triplet) {
  return triplet ? { pitch: null, duration, triplet: true } : { pitch: null, duration };
}

/**
 * Two notes of half the length each, in place of one.
 * @param {Bars} bars
 * @param {number} index
 * @param {EditRules} rules
 * @returns {Outcome}
 */
export function split(bars, index, rules) {
  const next = copy(bars);
  const at = /** @type {{ m: number, e: number }} */ (locate(next, index));
  const events = next[at.m].events;
  const event = events[at.e];
  const half = event.duration / 2;
  if (half < step(event, rules) / 2 - EPS) return { error: 'tooShort' };
  const second = { ...event, duration: half };
  delete second.tieStop;
  event.duration = half;
  delete event.tieStart;
  events.splice(at.e + 1, 0, second);
  return { bars: matchTies(next), selected: index };
}

/**
 * The note and the one after it as one: in one bar a longer note, over a bar line a tie.
 * @param {Bars} bars
 * @param {number} index
 * @returns {Outcome}
 */
export function join(bars, index) {
  const next = copy(bars);
  const at = /** @type {{ m: number, e: number }} */ (locate(next, index));
  const events = next[at.m].events;
  const event = events[at.e];
  const after = events[at.e + 1];
  if (after) {
    event.duration += after.duration;
    if (after.tieStart) event.tieStart = true;
    else delete event.tieStart;
    events.splice(at.e + 1, 1);
    return { bars: matchTies(next), selected: index };
  }
  const following = next[at.m + 1]?.events[0];
  if (!following) return { error: 'last' };
  following.pitch = event.pitch;
  if (event.spelling) following.spelling = event.spelling;
  else delete following.spelling;
  if (event.pitch !== null) {
    event.tieStart = true;
    following.tieStop = true;
  }
  return { bars: matchTies(next), selected: index };
}

/**
 * @param {Bars} bars
 * @param {number} index
 * @returns {Outcome}
 */
export function toRest(bars, index) {
  const next = copy(bars);
  const at = /** @type {{ m: number, e: number }} */ (locate(next, index));
  const event = next[at.m].events[at.e];
  next[at.m].events[at.e] = rest(event.duration, event.triplet);
  return { bars: matchTies(next), selected: index };
}

/**
 * Takes the note out: what follows in the bar moves up, a rest closes the bar.
 * @param {Bars} bars
 * @param {number} index
 * @returns {Outcome}
 */
export function remove(bars, index) {
  const next = copy(bars);
  const at = /** @type {{ m: number, e: number }} */ (locate(next, index));
  const events = next[at.m].events;
  const [gone] = events.splice(at.e, 1);
  const last = events[events.length - 1];
  if (last && last.pitch === null && !last.triplet === !gone.triplet) last.duration += gone.duration;
  else events.push(rest(gone.duration, gone.triplet));
  const selected = Math.min(index, count(next) - 1);
  return { bars: matchTies(next), selected };
}

/**
 * A new note of one grid step after the selected one, at its pitch (or the last sung one), in time
 * taken from the selected event or, when that is one step long, from the one after it.
 * @param {Bars} bars
 * @param {number} index
 * @param {EditRules} rules
 * @returns {Outcome}
 */
export function insertAfter(bars, index, rules) {
  const next = copy(bars);
  const at = /** @type {{ m: number, e: number }} */ (locate(next, index));
  const events = next[at.m].events;
  const event = events[at.e];
  const length = step(event, rules);
  const pitch = event.pitch ?? lastPitchBefore(next, index) ?? FIRST_PITCH;
  /** @type {EditEvent} */
  const added = event.triplet ? { pitch, duration: length, triplet: true } : { pitch, duration: length };
  if (event.duration - length >= length - EPS) {
    event.duration -= length;
    delete event.tieStart;
  } else {
    const after = events[at.e + 1];
    if (!after || after.duration - length < length - EPS) return { error: 'noRoom' };
    after.duration -= length;
    delete after.tieStop;
  }
  events.splice(at.e + 1, 0, added);
  return { bars: matchTies(next), selected: indexOf(next, at.m, at.e + 1) };
}

/**
 * @param {Bars} bars
 * @param {number} index
 */
function lastPitchBefore(bars, index) {
  const all = bars.flatMap((bar) => bar.events);
  for (let i = index; i >= 0; i--) if (all[i].pitch !== null) return all[i].pitch;
  return null;
}
