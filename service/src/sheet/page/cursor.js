// The cursor: marks the notes (or the rest) sounding at a score time and keeps them in view.

/** @typedef {import('../layout').CursorStep} CursorStep */

const MARK = 'playing';

export class Cursor {
  /**
   * @param {HTMLElement} container the element holding the engraved pages
   * @param {() => { top: number, bottom: number }} visibleBand the part of the window the score is seen in
   */
  constructor(container, visibleBand) {
    this.container = container;
    this.visibleBand = visibleBand;
    /** @type {CursorStep[]} */
    this.steps = [];
    this.index = -1;
    /** @type {Element[]} */
    this.marked = [];
  }

  /** @param {CursorStep[]} steps */
  setSteps(steps) {
    this.clear();
    this.steps = steps;
  }

  /**
   * Marks what sounds at `ms`; with `follow`, scrolls it into view.
   * @param {number} ms
   * @param {boolean} follow
   */
  show(ms, follow) {
    const index = stepAt(this.steps, ms);
    if (index === this.index) return;
    this.clear();
    this.index = index;
    const step = this.steps[index];
    if (!step) return;
    for (const id of step.ids) {
      const element = document.getElementById(id);
      if (element && this.container.contains(element)) {
        element.classList.add(MARK);
        this.marked.push(element);
      }
    }
    if (follow && this.marked[0]) this.reveal(this.marked[0]);
  }

  clear() {
    for (const element of this.marked) element.classList.remove(MARK);
    this.marked = [];
    this.index = -1;
  }

  /**
   * The score time at which a note or rest begins to sound, or null when it never does.
   * @param {string} id
   */
  timeOf(id) {
    const step = this.steps.find((s) => s.ids.includes(id));
    return step ? step.t : null;
  }

  /** @param {Element} element */
  reveal(element) {
    const line = element.closest('g.system') ?? element;
    const rect = line.getBoundingClientRect();
    const band = this.visibleBand();
    if (rect.top >= band.top && rect.bottom <= band.bottom) return;
    // The line goes to the top of the band, so what follows is in view for longest.
    window.scrollBy({ top: rect.top - band.top - 8, behavior: 'smooth' });
  }
}

/**
 * Index of the last step that has begun at `ms`, or -1 before the first.
 * @param {CursorStep[]} steps
 * @param {number} ms
 */
function stepAt(steps, ms) {
  let lo = 0;
  let hi = steps.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (steps[mid].t <= ms) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}
