// The engraving: asks the service for the score laid out for the page's width and zoom step, shows
// its pages, and lays it out again when the width changes (rotation) or the reader zooms.

/** @typedef {import('../layout').SheetLayout} SheetLayout */
/** @typedef {import('../layout').SheetRest} SheetRest */
/** @typedef {import('../layout').SheetTiming} SheetTiming */

/** Fraction of a pinch's spread that counts as one zoom step. */
const PINCH_STEP = 1.2;
/** Wait after the last resize before laying out again (ms). */
const RESIZE_WAIT = 150;
/** Wheel travel (px) with the control key that makes one zoom step. */
const WHEEL_STEP = 60;

export class ScoreView {
  /**
   * @param {{
   *   container: HTMLElement,
   *   id: string,
   *   zoom: number,
   *   zoomSteps: number,
   *   widthStep: number,
   *   onLayout: (layout: SheetLayout) => void,
   *   onTiming: (timing: SheetTiming) => void,
   *   onFail: () => void,
   * }} options
   */
  constructor(options) {
    this.options = options;
    this.zoom = options.zoom;
    /** @type {SheetLayout | null} */
    this.layout = null;
    this.request = 0;
    /**
     * Engraves an edit not yet saved in place of the saved score; null when the saved one is shown. It
     * answers null when it could not.
     * @type {((width: number, zoom: number) => Promise<SheetRest & { layout: SheetLayout } | null>) | null}
     */
    this.engrave = null;
    /** @type {number | undefined} */
    this.resizeTimer = undefined;
    new ResizeObserver(() => {
      window.clearTimeout(this.resizeTimer);
      this.resizeTimer = window.setTimeout(() => this.refit(), RESIZE_WAIT);
    }).observe(options.container);
    this.watchPinch();
  }

  width() {
    const w = Math.floor(this.options.container.clientWidth);
    return w - (w % this.options.widthStep);
  }

  refit() {
    if (this.layout && this.width() !== this.layout.width) void this.load();
  }

  /** @param {number} steps */
  zoomBy(steps) {
    const zoom = Math.max(0, Math.min(this.options.zoomSteps - 1, this.zoom + steps));
    if (zoom === this.zoom) return;
    this.zoom = zoom;
    void this.load();
  }

  async load() {
    const request = ++this.request;
    if (this.engrave) {
      const edited = await this.engrave(this.width(), this.zoom);
      if (request !== this.request || !edited) return;
      this.layout = edited.layout;
      this.showPages([edited.layout.firstPage, ...edited.pages], true);
      this.options.container.setAttribute('aria-busy', 'false');
      this.options.onLayout(edited.layout);
      this.options.onTiming(edited.timing);
      return;
    }
    const query = `id=${encodeURIComponent(this.options.id)}&width=${this.width()}&zoom=${this.zoom}`;
    try {
      const layout = /** @type {SheetLayout} */ (
        await fetchJson(`/api/Sheet/layout?${query}`, takeFirstLayout(query))
      );
      if (request !== this.request) return;
      this.layout = layout;
      this.showPages([layout.firstPage], true);
      this.options.container.setAttribute('aria-busy', 'true');
      this.options.onLayout(layout);
      const rest = /** @type {SheetRest} */ (await fetchJson(`/api/Sheet/pages?${query}`));
      if (request !== this.request) return;
      this.showPages(rest.pages, false);
      this.options.container.setAttribute('aria-busy', 'false');
      this.options.onTiming(rest.timing);
    } catch {
      if (request === this.request) this.options.onFail();
    }
  }

  /**
   * @param {string[]} pages
   * @param {boolean} replace
   */
  showPages(pages, replace) {
    const container = this.options.container;
    const parser = new DOMParser();
    const added = pages.map((svg) => {
      const page = document.createElement('div');
      page.className = 'page';
      const doc = parser.parseFromString(svg, 'image/svg+xml');
      // The engraving is drawing only; nothing in it may run or embed.
      for (const element of doc.querySelectorAll('script, foreignObject')) element.remove();
      page.append(document.importNode(doc.documentElement, true));
      return page;
    });
    if (replace) container.replaceChildren(...added);
    else container.append(...added);
    container.style.transform = '';
  }

  /** Two fingers spread or pinched zoom in steps; the score is laid out anew, not stretched. */
  watchPinch() {
    const container = this.options.container;
    let start = 0;
    let ratio = 1;
    const spread = (/** @type {TouchList} */ touches) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    container.addEventListener(
      'touchstart',
      (event) => {
        if (event.touches.length === 2) {
          start = spread(event.touches);
          ratio = 1;
        }
      },
      { passive: true },
    );
    container.addEventListener(
      'touchmove',
      (event) => {
        if (event.touches.length !== 2 || start === 0) return;
        event.preventDefault();
        ratio = spread(event.touches) / start;
        // A preview while the fingers move; the new layout replaces it.
        container.style.transform = `scale(${ratio})`;
      },
      { passive: false },
    );
    container.addEventListener('touchend', () => {
      if (start === 0) return;
      start = 0;
      const steps = Math.round(Math.log(ratio) / Math.log(PINCH_STEP));
      if (steps === 0) container.style.transform = '';
      else this.zoomBy(steps);
    });
    // A trackpad's pinch arrives as a wheel with the control key.
    let travel = 0;
    window.addEventListener(
      'wheel',
      (event) => {
        if (!event.ctrlKey) return;
        event.preventDefault();
        travel += event.deltaY;
        if (Math.abs(travel) < WHEEL_STEP) return;
        this.zoomBy(travel < 0 ? 1 : -1);
        travel = 0;
      },
      { passive: false },
    );
  }
}

/**
 * The layout the page asked for before its scripts loaded, when it is the one wanted now; taken once.
 * @param {string} query
 * @returns {Promise<Response> | undefined}
 */
function takeFirstLayout(query) {
  const early = /** @type {{ sheetFirstLayout?: { query: string, response: Promise<Response> } }} */ (
    /** @type {unknown} */ (window)
  );
  const first = early.sheetFirstLayout;
  early.sheetFirstLayout = undefined;
  return first?.query === query ? first.response : undefined;
}

/**
 * @param {string} url
 * @param {Promise<Response>} [early] an answer already on its way
 */
async function fetchJson(url, early) {
  const response = await (early ?? fetch(url));
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response.json();
}
