// What the render thread hands the sheet page: the first page of the engraving laid out for one width
// and zoom step as soon as it is drawn, then the other pages with the timing the page needs to play the
// score and move its cursor. Also read by the page's scripts.
import type { SheetTexts } from './texts';

/** From `t` (ms of score time at the notated tempo) on, these notes or rests sound. */
export interface CursorStep {
  t: number;
  ids: string[];
}

/** One note to synthesise; tied notes are joined into one. */
export interface SynthNote {
  t: number;
  /** ms */
  d: number;
  /** MIDI pitch */
  p: number;
}

export interface SheetLayout {
  /** The CSS width the engraving was laid out for (the asked width, rounded down to a step). */
  width: number;
  zoom: number;
  /** Staff height in CSS pixels at this zoom step. */
  staffPx: number;
  pageCount: number;
  /** The first page's SVG; the others follow from the pages request. */
  firstPage: string;
}

export interface SheetTiming {
  steps: CursorStep[];
  notes: SynthNote[];
  /** ms of score time. */
  duration: number;
  /** Seconds into the recording at which the score's first beat falls; null without a recording. */
  recordingOffset: number | null;
}

/** The answer of the pages request: the pages after the first, and the timing. */
export interface SheetRest {
  pages: string[];
  timing: SheetTiming;
}

/** One note or rest of a bar as the page corrects it; it starts where the one before ends. */
export interface EditEvent {
  /** MIDI pitch, or null for a rest. */
  pitch: number | null;
  /** Quarter notes. */
  duration: number;
  tieStart?: boolean;
  tieStop?: boolean;
  triplet?: boolean;
  spelling?: { step: 'C' | 'D' | 'E' | 'F' | 'G' | 'A' | 'B'; alter: -1 | 0 | 1; octave: number };
}

/** What the sheet page corrects: the events of each bar, one per drawn note or rest. */
export interface EditableScore {
  version: number;
  edited: boolean;
  /** The token sent with the request signs in the job's owner. */
  mine: boolean;
  /** Quarter notes per minute, to sound an edited note for its length. */
  tempo: number;
  /** One step of the transcription's grid, in quarter notes: what longer and shorter add or take. */
  grid: number;
  range: { lowest: number; highest: number };
  /** Quarter notes per bar, pickup first. */
  lengths: number[];
  measures: { events: EditEvent[] }[];
}

/** Staff heights (CSS px) of the zoom steps; the page starts at `DEFAULT_ZOOM`. */
export const STAFF_HEIGHTS = [28, 34, 40, 44, 50, 58, 68, 80] as const;
/** 44 px staves: comfortably above the 40 px a phone needs. */
export const DEFAULT_ZOOM = 3;
/** Widths are rounded down to this step, so nearby widths share one engraving. */
export const WIDTH_STEP = 8;
export const MIN_WIDTH = 200;
export const MAX_WIDTH = 2400;

export function layoutWidth(width: number): number {
  const w = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, Math.floor(width)));
  return w - (w % WIDTH_STEP);
}

/** What the sheet page's scripts are given in the page itself. */
export interface PageConfig {
  id: string;
  lang: 'en' | 'de';
  texts: SheetTexts;
  zoomSteps: number;
  defaultZoom: number;
  widthStep: number;
  icons: { play: string; pause: string };
}
