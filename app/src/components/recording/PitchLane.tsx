import { memo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Path, Rect } from 'react-native-svg';

import { formatString, Strings } from '../../localization';
import { centsOff, isNatural, LANE_SEMITONES, noteName } from './pitchNotes';

/** One step of the trace: when its sound was heard (ms) and its pitch, null for no clear pitch. */
export interface TracePoint {
  at: number;
  midi: number | null;
}

/** The metronome's beats: the first beat's time (ms), the beat length (ms) and beats per measure. */
export interface BeatGrid {
  start: number;
  interval: number;
  perMeasure: number;
}

export interface PitchLaneProps {
  /** Whether the trace is running (count-in or recording); otherwise the lane shows its hint. */
  active: boolean;
  points: readonly TracePoint[];
  /** The time at the lane's right edge, ms. */
  now: number;
  /** The lowest note the lane shows; it shows `LANE_SEMITONES` from there. */
  windowLow: number;
  currentMidi?: number;
  beats?: BeatGrid;
}

/** Colours of the lane, all on its own dark panel so they read on every part of the gradient. */
export const PITCH_LANE_COLORS = Object.freeze({
  background: '#24101C',
  noteText: '#FFFFFF',
  centsText: '#F2D6DC',
  inTuneText: '#8EE6A0',
  label: '#D9B8C0',
  trace: '#FFD166',
  sharpBand: 'rgba(0,0,0,0.28)',
  gridLine: 'rgba(255,255,255,0.10)',
  octaveLine: 'rgba(255,255,255,0.30)',
  beat: 'rgba(143,211,255,0.45)',
  accentBeat: '#8FD3FF',
});

/** How much time the lane shows, ms. */
export const LANE_MS = 4000;
const LANE_HEIGHT = 156;
const LABEL_WIDTH = 34;
/** Steps further apart than this are not joined: the voice stopped between them. */
const JOIN_GAP_MS = 90;
/** Within this many cents a note counts as in tune. */
const IN_TUNE_CENTS = 10;
const BEAT_TICK = 8;
/** Horizontal pixels between the trace's drawn points, at least. */
const MIN_POINT_SPACING = 3;

const ROW = LANE_HEIGHT / LANE_SEMITONES;

/** The centre of a note's row, kept on the lane. */
function rowY(midi: number, windowLow: number): number {
  return Math.max(0, Math.min(LANE_HEIGHT, LANE_HEIGHT - (midi - windowLow + 0.5) * ROW));
}

/** The rows and their labels change only when the lane moves: drawn apart from the trace. */
const LaneRows = memo(function LaneRows({ windowLow, width }: { windowLow: number; width: number }) {
  const names = Strings.pitchTrace.noteNames;
  const rows = Array.from({ length: LANE_SEMITONES }, (_, index) => windowLow + index);
  return (
    <>
      <View style={styles.labels}>
        {rows.map((midi) =>
          isNatural(midi) ? (
            <Text
              key={midi}
              style={[styles.label, { top: rowY(midi, windowLow) - ROW / 2, height: ROW, lineHeight: ROW }]}
            >
              {noteName(midi, names)}
            </Text>
          ) : null,
        )}
      </View>
      <View style={styles.layer}>
        <Svg width={width} height={LANE_HEIGHT}>
          {rows.map((midi) =>
            isNatural(midi) ? (
              <Line
                key={midi}
                x1={0}
                x2={width}
                y1={rowY(midi, windowLow)}
                y2={rowY(midi, windowLow)}
                stroke={midi % 12 === 0 ? PITCH_LANE_COLORS.octaveLine : PITCH_LANE_COLORS.gridLine}
                strokeWidth={1}
              />
            ) : (
              <Rect
                key={midi}
                x={0}
                y={rowY(midi, windowLow) - ROW / 2}
                width={width}
                height={ROW}
                fill={PITCH_LANE_COLORS.sharpBand}
              />
            ),
          )}
        </Svg>
      </View>
    </>
  );
});

/** The current note and how far off it is; drawn again only when either changes. */
const NoteReadout = memo(function NoteReadout({
  active,
  name,
  cents,
}: {
  active: boolean;
  name?: string;
  cents?: number;
}) {
  const texts = Strings.pitchTrace;
  if (!active) {
    return (
      <View style={styles.header}>
        <Text style={styles.hint}>{texts.hint}</Text>
      </View>
    );
  }
  const inTune = cents !== undefined && Math.abs(cents) <= IN_TUNE_CENTS;
  return (
    <View style={styles.header}>
      <Text style={styles.note} testID="pitch-note">
        {name ?? texts.noPitch}
      </Text>
      <Text style={[styles.cents, inTune ? styles.inTune : null]} testID="pitch-cents">
        {cents === undefined ? '' : centsText(cents)}
      </Text>
    </View>
  );
});

function centsText(cents: number): string {
  const texts = Strings.pitchTrace;
  if (Math.abs(cents) <= IN_TUNE_CENTS) return texts.inTune;
  return formatString(cents > 0 ? texts.sharp : texts.flat, Math.abs(cents));
}

/** The live pitch lane: note rows, the trace scrolling to the left, the metronome's beats as ticks. */
export function PitchLane({ active, points, now, windowLow, currentMidi, beats }: PitchLaneProps) {
  const [width, setWidth] = useState(300);
  const texts = Strings.pitchTrace;
  const yOf = (midi: number) => rowY(midi, windowLow);
  const xOf = (at: number) => width * (1 - (now - at) / LANE_MS);

  let path = '';
  // The step drawn just before, if the one before was drawn at all.
  let drawn: TracePoint | undefined;
  let drawnX = -Infinity;
  points.forEach((point, index) => {
    if (point.midi === null || now - point.at > LANE_MS) {
      drawn = undefined;
      return;
    }
    const x = xOf(point.at);
    const joined = drawn !== undefined && point.at - drawn.at <= JOIN_GAP_MS;
    // Steps closer than this on the screen add nothing the eye sees, only drawing work.
    const next = points[index + 1];
    if (joined && x - drawnX < MIN_POINT_SPACING && next !== undefined && next.midi !== null) return;
    // A new stretch starts with a dot, so a note shows from its first step on.
    path += `${joined ? 'L' : 'M'}${x.toFixed(1)} ${yOf(point.midi).toFixed(1)}${joined ? '' : 'l0.1 0'}`;
    drawn = point;
    drawnX = x;
  });

  const ticks: { beat: number; x: number; accent: boolean }[] = [];
  if (active && beats && beats.interval > 0) {
    const first = Math.max(0, Math.ceil((now - LANE_MS - beats.start) / beats.interval));
    for (let beat = first; beats.start + beat * beats.interval <= now; beat++) {
      ticks.push({
        beat,
        x: xOf(beats.start + beat * beats.interval),
        accent: beat % beats.perMeasure === 0,
      });
    }
  }

  return (
    <View style={styles.panel} accessibilityLabel={texts.laneLabel} testID="pitch-lane">
      <NoteReadout
        active={active}
        name={currentMidi === undefined ? undefined : noteName(currentMidi, texts.noteNames)}
        cents={currentMidi === undefined ? undefined : centsOff(currentMidi)}
      />
      <View style={styles.lane}>
        <View
          style={styles.plot}
          onLayout={(event: LayoutChangeEvent) =>
            setWidth(Math.max(0, event.nativeEvent.layout.width - LABEL_WIDTH))
          }
        >
          <LaneRows windowLow={windowLow} width={width} />
          <View style={styles.layer}>
            <Svg width={width} height={LANE_HEIGHT}>
              {ticks.map((tick) => (
                <Line
                  key={tick.beat}
                  testID={tick.accent ? 'pitch-beat-accent' : 'pitch-beat'}
                  x1={tick.x}
                  x2={tick.x}
                  y1={tick.accent ? 0 : LANE_HEIGHT - BEAT_TICK}
                  y2={LANE_HEIGHT}
                  stroke={tick.accent ? PITCH_LANE_COLORS.accentBeat : PITCH_LANE_COLORS.beat}
                  strokeWidth={tick.accent ? 2 : 1.5}
                />
              ))}
              {path ? (
                <Path
                  d={path}
                  stroke={PITCH_LANE_COLORS.trace}
                  strokeWidth={3}
                  strokeLinecap="round"
                  strokeLinejoin="round"
                  fill="none"
                />
              ) : null}
            </Svg>
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    marginBottom: 8,
    borderRadius: 10,
    backgroundColor: PITCH_LANE_COLORS.background,
    overflow: 'hidden',
  },
  header: {
    height: 34,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  note: { color: PITCH_LANE_COLORS.noteText, fontSize: 22, fontWeight: 'bold' },
  cents: { color: PITCH_LANE_COLORS.centsText, fontSize: 15 },
  inTune: { color: PITCH_LANE_COLORS.inTuneText },
  hint: { color: PITCH_LANE_COLORS.centsText, fontSize: 14 },
  lane: { height: LANE_HEIGHT },
  labels: { position: 'absolute', top: 0, bottom: 0, left: 0, width: LABEL_WIDTH },
  layer: { position: 'absolute', top: 0, left: LABEL_WIDTH },
  label: {
    position: 'absolute',
    left: 6,
    fontSize: 10,
    color: PITCH_LANE_COLORS.label,
    textAlignVertical: 'center',
  },
  plot: { flex: 1 },
});
