/**
 * A tap acts only on the screen it began on. A quick second tap must not land on what a first one
 * brought up: the next page, or the page beneath a dialog that just closed. The shell feeds every
 * press and click of the app through here; pages and dialogs mark each change of screen.
 */

/** Two presses this close in time and place are one double tap. */
const DOUBLE_TAP_MS = 350;
const SAME_SPOT_PX = 30;

interface Press {
  at: number;
  x: number;
  y: number;
}

/** The press whose click is still to come. */
let pending: Press | null = null;
/** The press before the latest one. */
let earlier: Press | null = null;
let latest: Press | null = null;
let changedAt = -Infinity;
/** When a layer last closed over the page it had covered. */
let layerClosedAt = -Infinity;

/** A page came to the front. */
export function screenChanged() {
  changedAt = Date.now();
}

/**
 * A dialog over the page closed. The page beneath was in sight all along, so only a press begun
 * before, or the second tap of a double tap on the dialog's button, is not meant for it.
 */
export function layerClosed() {
  changedAt = layerClosedAt = Date.now();
}

export function pressed(event: PointerEvent) {
  earlier = latest;
  latest = pending = { at: Date.now(), x: event.clientX, y: event.clientY };
}

/** The pointer went on to scroll or was taken by the system: no click of this press will come. */
export function pressCancelled() {
  pending = null;
}

/** Swallows a click that belongs to an earlier screen. */
export function clicked(event: MouseEvent) {
  const press = pending;
  pending = null;
  // A click no press led to (a key, an assistive tool) is the user's on this screen.
  if (!press || belongs(press)) return;
  event.stopPropagation();
  event.preventDefault();
}

function belongs(press: Press): boolean {
  if (press.at < changedAt) return false;
  // A fresh press on a page just come up is the user's: a page may come quickly. On the page a
  // dialog uncovered, the second tap of a double tap on the dialog's button is not.
  const doubled =
    earlier !== null &&
    earlier.at < layerClosedAt &&
    layerClosedAt === changedAt &&
    press.at - earlier.at < DOUBLE_TAP_MS &&
    Math.hypot(press.x - earlier.x, press.y - earlier.y) < SAME_SPOT_PX;
  return !doubled;
}

/** For tests: no press under way, no change of screen. */
export function resetTapGuard() {
  pending = earlier = latest = null;
  changedAt = layerClosedAt = -Infinity;
}
