// Reads and writes a screen waits for, counted so that fetching ahead (page code at idle) never
// takes the bandwidth of a slow link from them.
let inFlight = 0;
const waiting: (() => void)[] = [];

/** Counts a request until the returned function is called (more calls count once). */
export function requestStarted(): () => void {
  inFlight++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    inFlight--;
    if (!inFlight) for (const then of waiting.splice(0)) then();
  };
}

/** Runs `then` once no request is on its way: at once when none is. */
export function whenNoRequests(then: () => void) {
  if (inFlight) waiting.push(then);
  else then();
}
