/**
 * Runs `action` at once after a quiet period; calls inside the following `windowMs` are held back
 * except the last, which runs when the window closes (and opens the next one).
 */
export function throttle<A extends unknown[]>(action: (...args: A) => void, windowMs: number) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: A | undefined;

  const closeWindow = () => {
    if (pending) {
      const args = pending;
      pending = undefined;
      action(...args);
      timer = setTimeout(closeWindow, windowMs);
    } else {
      timer = undefined;
    }
  };

  const throttled = (...args: A) => {
    if (timer === undefined) {
      action(...args);
      timer = setTimeout(closeWindow, windowMs);
    } else {
      pending = args;
    }
  };
  throttled.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    pending = undefined;
  };
  return throttled;
}
