// Correcting notes on the page: the owner (whose token the app hands over) chooses a note by tapping
// it, changes it with the tools, hears it and sees it engraved at once, and saves it to the service.
// Undo and redo last as long as the page.
import * as edits from './edits.js';

/** @typedef {import('../layout').EditableScore} EditableScore */
/** @typedef {import('./edits.js').Bars} Bars */
/** @typedef {import('./edits.js').Outcome} Outcome */
/** @typedef {import('../layout').PageConfig} PageConfig */
/** @typedef {import('../layout').SheetLayout} SheetLayout */
/** @typedef {import('../layout').SheetRest} SheetRest */
/** @typedef {import('./score.js').ScoreView} ScoreView */
/** @typedef {import('./player.js').Player} Player */

/** The longest an edited note sounds when heard (s). */
const LONGEST_HEARD = 1.5;
/** What the drawn notes and rests are, in the order of the events. */
const SYMBOLS = 'g.note, g.rest, g.mRest';
const CHOSEN = 'chosen';

/**
 * The bars as text that two equal scores share, however their events were built.
 * @param {Bars} bars
 */
function canonical(bars) {
  return JSON.stringify(
    bars.map((bar) =>
      bar.events.map((e) => [
        e.pitch,
        e.duration,
        Boolean(e.tieStart),
        Boolean(e.tieStop),
        Boolean(e.triplet),
        e.spelling ? [e.spelling.step, e.spelling.alter, e.spelling.octave] : null,
      ]),
    ),
  );
}

/** @param {string} id */
function byId(id) {
  return /** @type {HTMLElement} */ (document.getElementById(id));
}

export class Editor {
  /**
   * @param {{ config: PageConfig, container: HTMLElement, view: ScoreView, player: Player }} options
   */
  constructor(options) {
    this.options = options;
    this.texts = options.config.texts;
    /** @type {string | null} */
    this.token = null;
    /** @type {EditableScore | null} */
    this.score = null;
    /** The bars as the service keeps them, to tell whether anything is left to save. */
    this.savedJson = '';
    /** @type {Bars} */
    this.savedBars = [];
    /** @type {Bars} */
    this.bars = [];
    this.selected = -1;
    /** @type {Array<{ bars: Bars, selected: number }>} */
    this.undoStack = [];
    /** @type {Array<{ bars: Bars, selected: number }>} */
    this.redoStack = [];
    this.editing = false;
    this.busy = false;
    this.announced = false;
    this.toggle = /** @type {HTMLButtonElement} */ (byId('edit'));
    this.bar = byId('editor');
    this.status = byId('edit-status');
    this.wire();
    this.listenForToken();
  }

  /** The app posts the owner's token to the page; it is never part of the address. */
  listenForToken() {
    const native = /** @type {{ ReactNativeWebView?: { postMessage(m: string): void } }} */ (
      /** @type {unknown} */ (window)
    ).ReactNativeWebView;
    const receive = (/** @type {Event} */ event) => {
      const { data, source } = /** @type {MessageEvent} */ (event);
      const fromApp = native ? source === null || source === window : source === window.parent;
      if (!fromApp || (window.parent === window && !native) || typeof data !== 'string') return;
      /** @type {{ type?: unknown, token?: unknown }} */
      let message;
      try {
        message = JSON.parse(data);
      } catch {
        return;
      }
      if (message.type === 'owner' && typeof message.token === 'string' && message.token !== this.token) {
        this.token = message.token;
        void this.fetchScore();
      }
    };
    window.addEventListener('message', receive);
    // A phone's web view delivers to the document on Android.
    document.addEventListener('message', receive);
  }

  /**
   * Tells the app, once the score is shown, that the page listens; the app answers with the owner's
   * token.
   */
  announce() {
    if (this.announced) return;
    this.announced = true;
    const native = /** @type {{ ReactNativeWebView?: { postMessage(m: string): void } }} */ (
      /** @type {unknown} */ (window)
    ).ReactNativeWebView;
    try {
      native?.postMessage('ready');
    } catch {
      // the web view went away
    }
    if (window.parent !== window) window.parent.postMessage('ready', '*');
  }

  /** @param {RequestInit} [init] */
  authorized(init = {}) {
    return {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
    };
  }

  async fetchScore() {
    try {
      const response = await fetch(
        `/api/Sheet/score?id=${encodeURIComponent(this.options.config.id)}`,
        this.authorized(),
      );
      if (!response.ok) return;
      const score = /** @type {EditableScore} */ (await response.json());
      if (!score.mine) return;
      this.adopt(score);
      this.toggle.hidden = false;
    } catch {
      // without the score the page stays a player
    }
  }

  /** @param {EditableScore} score */
  adopt(score) {
    this.score = score;
    this.bars = score.measures;
    this.savedJson = canonical(score.measures);
    this.savedBars = score.measures;
  }

  get rules() {
    const score = /** @type {EditableScore} */ (this.score);
    return { grid: score.grid, range: score.range };
  }

  wire() {
    this.toggle.addEventListener('click', () => this.setEditing(!this.editing));
    /** @type {Record<string, () => void>} */
    const tools = {
      previous: () => this.move(-1),
      next: () => this.move(1),
      up: () => this.apply((b, i) => edits.transpose(b, i, 1, this.rules)),
      down: () => this.apply((b, i) => edits.transpose(b, i, -1, this.rules)),
      'octave-up': () => this.apply((b, i) => edits.transpose(b, i, 12, this.rules)),
      'octave-down': () => this.apply((b, i) => edits.transpose(b, i, -12, this.rules)),
      longer: () => this.apply((b, i) => edits.lengthen(b, i, this.rules)),
      shorter: () => this.apply((b, i) => edits.shorten(b, i, this.rules)),
      split: () => this.apply((b, i) => edits.split(b, i, this.rules)),
      join: () => this.apply((b, i) => edits.join(b, i)),
      rest: () => this.apply((b, i) => edits.toRest(b, i)),
      delete: () => this.apply((b, i) => edits.remove(b, i)),
      insert: () => this.apply((b, i) => edits.insertAfter(b, i, this.rules)),
      undo: () => this.undo(),
      redo: () => this.redo(),
      save: () => void this.save(),
      revert: () => void this.revert(),
    };
    for (const [name, run] of Object.entries(tools)) byId(`edit-${name}`).addEventListener('click', run);
    document.addEventListener('keydown', (event) => {
      if (!this.editing || event.target instanceof HTMLSelectElement) return;
      const key = event.key.toLowerCase();
      const command = event.ctrlKey || event.metaKey;
      /** @type {(() => void) | undefined} */
      const run = command
        ? { z: event.shiftKey ? tools.redo : tools.undo, y: tools.redo, s: tools.save }[key]
        : {
            arrowleft: tools.previous,
            arrowright: tools.next,
            arrowup: event.shiftKey ? tools['octave-up'] : tools.up,
            arrowdown: event.shiftKey ? tools['octave-down'] : tools.down,
            delete: tools.delete,
            backspace: tools.delete,
            r: tools.rest,
          }[key];
      if (!run) return;
      event.preventDefault();
      run();
    });
    window.addEventListener('beforeunload', (event) => {
      if (this.dirty) event.preventDefault();
    });
  }

  /** @param {boolean} on */
  setEditing(on) {
    this.editing = on;
    this.toggle.setAttribute('aria-pressed', String(on));
    this.toggle.textContent = on ? this.texts.editDone : this.texts.edit;
    this.bar.hidden = !on;
    if (on && this.selected < 0) this.say(this.texts.editHint);
    this.markSelection();
    this.showState();
  }

  get dirty() {
    return this.score !== null && canonical(this.bars) !== this.savedJson;
  }

  /**
   * A tap on a drawn note or rest chooses it.
   * @param {Element} element
   */
  choose(element) {
    const symbols = this.symbols();
    if (!this.matches(symbols)) return;
    const index = symbols.indexOf(element);
    if (index >= 0) this.select(index, true);
  }

  /**
   * Whether the drawn symbols are the events one to one; if not, nothing can be chosen safely.
   * @param {Element[]} symbols
   */
  matches(symbols) {
    if (symbols.length === edits.count(this.bars)) return true;
    this.say(this.texts.notEditable, true);
    return false;
  }

  /** @param {number} steps */
  move(steps) {
    const total = edits.count(this.bars);
    if (total === 0 || !this.matches(this.symbols())) return;
    const from = this.selected < 0 ? (steps > 0 ? -1 : total) : this.selected;
    this.select(Math.max(0, Math.min(total - 1, from + steps)), true);
  }

  /**
   * @param {number} index
   * @param {boolean} hear
   */
  select(index, hear) {
    this.selected = index;
    this.markSelection();
    if (hear) this.hear();
    this.showState();
  }

  /** The drawn notes and rests, in the order of the events. */
  symbols() {
    return [...this.options.container.querySelectorAll(SYMBOLS)];
  }

  /** Marks the chosen note in the engraving now shown; called after each engraving too. */
  markSelection() {
    for (const element of this.options.container.querySelectorAll(`.${CHOSEN}`)) {
      element.classList.remove(CHOSEN);
      element.removeAttribute('aria-current');
    }
    if (!this.editing || this.selected < 0 || !this.score) return;
    const symbols = this.symbols();
    if (symbols.length !== edits.count(this.bars)) return;
    const element = symbols[this.selected];
    element?.classList.add(CHOSEN);
    element?.setAttribute('aria-current', 'true');
  }

  /** Sounds the chosen note for its length, as edited. */
  hear() {
    const at = edits.locate(this.bars, this.selected);
    const event = at ? this.bars[at.m].events[at.e] : undefined;
    if (!event || event.pitch === null || !this.score) return;
    const seconds = Math.min(LONGEST_HEARD, (event.duration * 60) / this.score.tempo);
    this.options.player.sing(event.pitch, seconds);
  }

  /** @param {(bars: Bars, index: number) => Outcome} edit */
  apply(edit) {
    if (!this.score || this.busy) return;
    if (this.selected < 0) {
      this.say(this.texts.editHint);
      return;
    }
    const outcome = edit(this.bars, this.selected);
    if ('error' in outcome) {
      const reasons = {
        noRoom: this.texts.noRoom,
        tooShort: this.texts.tooShort,
        outOfRange: this.texts.outOfRange,
        rest: this.texts.isRest,
        last: this.texts.isLast,
      };
      this.say(reasons[outcome.error], true);
      return;
    }
    this.undoStack.push({ bars: this.bars, selected: this.selected });
    this.redoStack = [];
    this.show(outcome.bars, outcome.selected);
    this.hear();
  }

  undo() {
    const last = this.undoStack.pop();
    if (!last) return;
    this.redoStack.push({ bars: this.bars, selected: this.selected });
    this.show(last.bars, last.selected);
  }

  redo() {
    const next = this.redoStack.pop();
    if (!next) return;
    this.undoStack.push({ bars: this.bars, selected: this.selected });
    this.show(next.bars, next.selected);
  }

  /**
   * Shows these bars: the saved score from the service's files, any other through an engraving of the
   * edit.
   * @param {Bars} bars
   * @param {number} selected
   */
  show(bars, selected) {
    this.bars = bars;
    this.selected = Math.min(selected, edits.count(bars) - 1);
    const view = this.options.view;
    view.engrave = this.dirty ? (width, zoom) => this.preview(bars, width, zoom) : null;
    this.say(this.dirty ? this.texts.unsaved : '');
    this.showState();
    void view.load();
  }

  /**
   * @param {Bars} bars
   * @param {number} width
   * @param {number} zoom
   * @returns {Promise<(SheetRest & { layout: SheetLayout }) | null>}
   */
  async preview(bars, width, zoom) {
    const body = { id: this.options.config.id, measures: bars, width, zoom };
    try {
      const response = await fetch(
        '/api/Sheet/preview',
        this.authorized({ method: 'POST', body: JSON.stringify(body) }),
      );
      if (!response.ok) throw new Error(`preview: ${response.status}`);
      const answer = /** @type {{ layout: SheetLayout, rest: SheetRest, score: EditableScore }} */ (
        await response.json()
      );
      // The service writes a long note as tied ones: the events follow what is drawn.
      if (bars === this.bars) this.bars = answer.score.measures;
      return { layout: answer.layout, ...answer.rest };
    } catch {
      if (bars === this.bars) this.undoBroken();
      return null;
    }
  }

  /** An edit the service would not engrave is taken back, so the page never shows what cannot be saved. */
  undoBroken() {
    const last = this.undoStack.pop();
    if (last) this.show(last.bars, last.selected);
    this.say(this.texts.previewFailed, true);
  }

  async save() {
    if (!this.score || this.busy || !this.dirty) return;
    this.busy = true;
    this.say(this.texts.saving);
    this.showState();
    const bars = this.bars;
    const body = { id: this.options.config.id, version: this.score.version, measures: bars };
    try {
      const response = await fetch(
        '/api/Sheet/score',
        this.authorized({ method: 'PUT', body: JSON.stringify(body) }),
      );
      if (response.ok) {
        const saved = /** @type {{ version: number, edited: boolean }} */ (await response.json());
        this.score = { ...this.score, version: saved.version, edited: saved.edited };
        this.savedJson = canonical(bars);
        this.savedBars = bars;
        // The service's files now hold what is shown.
        if (!this.dirty) this.options.view.engrave = null;
        this.say(this.texts.saved);
      } else {
        this.sayFailure(response.status);
      }
    } catch {
      this.say(this.texts.saveFailed, true);
    } finally {
      this.busy = false;
      this.showState();
    }
  }

  async revert() {
    if (!this.score || this.busy) return;
    this.undoStack.push({ bars: this.bars, selected: this.selected });
    this.redoStack = [];
    if (!this.score.edited) {
      // Nothing saved differs from the transcription: the page's own changes go.
      this.show(this.savedBars, this.selected);
      this.say(this.texts.reverted);
      return;
    }
    this.busy = true;
    this.showState();
    try {
      const response = await fetch(
        '/api/Sheet/revert',
        this.authorized({
          method: 'POST',
          body: JSON.stringify({ id: this.options.config.id, version: this.score.version }),
        }),
      );
      if (response.ok) {
        const answer = /** @type {{ score: EditableScore }} */ (await response.json());
        this.adopt(answer.score);
        this.busy = false;
        this.show(this.bars, this.selected);
        this.say(this.texts.reverted);
      } else {
        this.undoStack.pop();
        this.sayFailure(response.status);
      }
    } catch {
      this.undoStack.pop();
      this.say(this.texts.saveFailed, true);
    } finally {
      this.busy = false;
      this.showState();
    }
  }

  /** @param {number} status */
  sayFailure(status) {
    if (status === 409) this.say(this.texts.stale, true);
    else if (status === 401 || status === 403 || status === 404) this.say(this.texts.notOwner, true);
    else this.say(this.texts.saveFailed, true);
  }

  /**
   * @param {string} text
   * @param {boolean} [problem]
   */
  say(text, problem = false) {
    this.status.textContent = text;
    this.status.classList.toggle('problem', problem);
  }

  showState() {
    const chosen = this.selected >= 0;
    /** @param {string} name @param {boolean} enabled */
    const enable = (name, enabled) => {
      /** @type {HTMLButtonElement} */ (byId(`edit-${name}`)).disabled = !enabled || this.busy;
    };
    for (const name of [
      'up',
      'down',
      'octave-up',
      'octave-down',
      'longer',
      'shorter',
      'split',
      'join',
      'rest',
      'delete',
      'insert',
    ]) {
      enable(name, chosen);
    }
    enable('previous', true);
    enable('next', true);
    enable('undo', this.undoStack.length > 0);
    enable('redo', this.redoStack.length > 0);
    enable('save', this.dirty);
    enable('revert', this.score !== null && (this.score.edited || this.dirty));
  }
}
