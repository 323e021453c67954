// The sheet page: wires the engraving, the cursor and the player to the page's controls.
import { Cursor } from './cursor.js';
import { Editor } from './editor.js';
import { Player } from './player.js';
import { ScoreView } from './score.js';

/** @typedef {import('../layout').PageConfig} PageConfig */
/** @typedef {import('./player.js').Source} Source */

const config = /** @type {PageConfig} */ (
  JSON.parse(/** @type {HTMLElement} */ (document.getElementById('sheet-config')).textContent ?? '{}')
);
const texts = config.texts;

/** @param {string} id */
function byId(id) {
  return /** @type {HTMLElement} */ (document.getElementById(id));
}

const container = byId('score');
const header = /** @type {HTMLElement} */ (document.querySelector('header.top'));
const footer = byId('player');
const playButton = /** @type {HTMLButtonElement} */ (byId('play'));
const time = byId('time');
const sources = byId('sources');
const tempo = /** @type {HTMLSelectElement} */ (byId('tempo'));
const tempoLabel = byId('tempo-label');
const message = byId('message');
const zoomIn = /** @type {HTMLButtonElement} */ (byId('zoom-in'));
const zoomOut = /** @type {HTMLButtonElement} */ (byId('zoom-out'));

/** Tells the app (web view on phones, frame on the web) that the score cannot be shown. */
function sendBack() {
  const native = /** @type {{ ReactNativeWebView?: { postMessage(m: string): void } }} */ (
    /** @type {unknown} */ (window)
  ).ReactNativeWebView;
  try {
    native?.postMessage('back');
  } catch {
    // the web view went away
  }
  if (window.parent !== window) window.parent.postMessage('back', '*');
}

const cursor = new Cursor(container, () => ({
  top: header.getBoundingClientRect().bottom,
  bottom: footer.getBoundingClientRect().top,
}));

const player = new Player({
  recordingUrl: `/api/Transcription/mp3?id=${encodeURIComponent(config.id)}`,
  onEnd: () => {
    cursor.clear();
    showState();
  },
  onWaiting: (waiting) => playButton.setAttribute('aria-busy', String(waiting)),
  onError: (what) => {
    message.textContent = what === 'sound' ? texts.noSound : texts.noRecording;
    showState();
  },
});

/** Seconds as m:ss. @param {number} ms */
function clock(ms) {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function showState() {
  playButton.innerHTML = player.playing ? config.icons.pause : config.icons.play;
  playButton.setAttribute('aria-label', player.playing ? texts.pause : texts.play);
  playButton.classList.toggle('playing', player.playing);
  for (const button of sources.querySelectorAll('button')) {
    button.setAttribute('aria-pressed', String(button.dataset.source === player.source));
  }
  const ownTempo = player.source !== 'score';
  tempo.disabled = ownTempo;
  tempoLabel.title = ownTempo ? texts.tempoRecording : '';
  time.textContent = clock(player.position());
}

/** While playing, the cursor follows the audio clock on every frame. */
function follow() {
  if (!player.playing) return;
  const position = player.position();
  cursor.show(position, true);
  time.textContent = clock(position);
  requestAnimationFrame(follow);
}

let started = false;
playButton.addEventListener('click', () => {
  message.textContent = '';
  if (player.playing) {
    player.pause();
  } else {
    player.play();
    started = true;
    requestAnimationFrame(follow);
  }
  showState();
});

// Leaving the app or the tab stops the music, as a player on a phone does.
document.addEventListener('visibilitychange', () => {
  if (document.hidden && player.playing) {
    player.pause();
    showState();
  }
});

sources.addEventListener('click', (event) => {
  const button = /** @type {HTMLElement} */ (event.target).closest('button');
  const source = /** @type {Source | undefined} */ (button?.dataset.source);
  if (!source) return;
  message.textContent = '';
  player.setSource(source);
  showState();
});

tempo.addEventListener('change', () => {
  player.setRate(Number(tempo.value));
  showState();
});

// A tap on a note (or rest) plays from there; while correcting, it chooses the note.
container.addEventListener('click', (event) => {
  const target = /** @type {Element} */ (event.target);
  const element = target.closest('g.note, g.rest, g.mRest');
  if (element && editor.editing) {
    editor.choose(element);
    return;
  }
  const at = element ? cursor.timeOf(element.id) : null;
  if (at === null) return;
  player.seek(at);
  started = true;
  cursor.show(at, false);
  showState();
});

const view = new ScoreView({
  container,
  id: config.id,
  zoom: config.defaultZoom,
  zoomSteps: config.zoomSteps,
  widthStep: config.widthStep,
  onLayout: () => {
    // The bench measures the first view up to this mark.
    performance.mark('sheet-first-staff');
    zoomIn.disabled = view.zoom >= config.zoomSteps - 1;
    zoomOut.disabled = view.zoom <= 0;
  },
  onTiming: (timing) => {
    cursor.setSteps(timing.steps);
    player.setScore(timing.notes, timing.duration, timing.recordingOffset);
    sources.hidden = !player.hasRecording;
    playButton.disabled = timing.notes.length === 0 && !player.hasRecording;
    if (started) cursor.show(player.position(), false);
    showState();
    player.prepare();
    editor.markSelection();
    editor.announce();
    // The bench and the browser tests wait for this mark after an edit.
    container.dataset.engraved = String(Number(container.dataset.engraved ?? 0) + 1);
  },
  onFail: () => {
    player.pause();
    const failed = document.createElement('p');
    failed.className = 'failed';
    failed.textContent = texts.failed;
    container.replaceChildren(failed);
    footer.hidden = true;
    sendBack();
  },
});
const editor = new Editor({ config, container, view, player });
zoomIn.addEventListener('click', () => view.zoomBy(1));
zoomOut.addEventListener('click', () => view.zoomBy(-1));
void view.load();
