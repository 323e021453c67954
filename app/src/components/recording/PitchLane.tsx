import { useState } from 'react';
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

function centsText(cents: number): string {
  const texts = Strings.pitchTrace;
  if (Math.abs(cents) <= IN_TUNE_CENTS) return texts.inTune;
  return formatString(cents > 0 ? texts.sharp : texts.flat, Math.abs(cents));
}

/** The live pitch lane: note rows, the trace scrolling to the left, the metronome's beats as ticks. */
export function PitchLane({ active, points, now, windowLow, currentMidi, beats }: PitchLaneProps) {
  const [width, setWidth] = useState(300);
  const texts = Strings.pitchTrace;
  const row = LANE_HEIGHT / LANE_SEMITONES;
  const yOf = (midi: number) =>
    Math.max(0, Math.min(LANE_HEIGHT, LANE_HEIGHT - (midi - windowLow + 0.5) * row));
  const xOf = (at: number) => width * (1 - (now - at) / LANE_MS);

  let path = '';
  // The step drawn just before, if the one before was drawn at all.
  let drawn: TracePoint | undefined;
  for (const point of points) {
    if (point.midi === null || now - point.at > LANE_MS) {
      drawn = undefined;
      continue;
    }
    const joined = drawn !== undefined && point.at - drawn.at <= JOIN_GAP_MS;
    path += `${joined ? 'L' : 'M'}${xOf(point.at).toFixed(1)} ${yOf(point.midi).toFixed(1)}`;
    drawn = point;
  }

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

  const rows = Array.from({ length: LANE_SEMITONES }, (_, index) => windowLow + index);
  const cents = currentMidi === undefined ? undefined : centsOff(currentMidi);
  return (
    <View style={styles.panel} accessibilityLabel={texts.laneLabel} testID="pitch-lane">
      <View style={styles.header}>
        {active ? (
          <>
            <Text style={styles.note} testID="pitch-note">
              {currentMidi === undefined ? texts.noPitch : noteName(currentMidi, texts.noteNames)}
            </Text>
            <Text
              style={[
                styles.cents,
                cents !== undefined && Math.abs(cents) <= IN_TUNE_CENTS ? styles.inTune : null,
              ]}
              testID="pitch-cents"
            >
              {cents === undefined ? '' : centsText(cents)}
            </Text>
          </>
        ) : (
          <Text style={styles.hint}>{texts.hint}</Text>
        )}
      </View>
      <View style={styles.lane}>
        <View style={styles.labels}>
          {rows.map((midi) =>
            isNatural(midi) ? (
              <Text
                key={midi}
                style={[styles.label, { top: yOf(midi) - row / 2, height: row, lineHeight: row }]}
              >
                {noteName(midi, texts.noteNames)}
              </Text>
            ) : null,
          )}
        </View>
        <View
          style={styles.plot}
          onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        >
          <Svg width={width} height={LANE_HEIGHT}>
            {rows.map((midi) =>
              isNatural(midi) ? (
                <Line
                  key={midi}
                  x1={0}
                  x2={width}
                  y1={yOf(midi)}
                  y2={yOf(midi)}
                  stroke={midi % 12 === 0 ? PITCH_LANE_COLORS.octaveLine : PITCH_LANE_COLORS.gridLine}
                  strokeWidth={1}
                />
              ) : (
                <Rect
                  key={midi}
                  x={0}
                  y={yOf(midi) - row / 2}
                  width={width}
                  height={row}
                  fill={PITCH_LANE_COLORS.sharpBand}
                />
              ),
            )}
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
  lane: { flexDirection: 'row', height: LANE_HEIGHT },
  labels: { width: LABEL_WIDTH },
  label: {
    position: 'absolute',
    left: 6,
    fontSize: 10,
    color: PITCH_LANE_COLORS.label,
    textAlignVertical: 'center',
  },
  plot: { flex: 1 },
});
