/*
 * Draws lines and dots in the caller's units on a canvas whose bitmap is sized in device pixels.
 * Each mark is both painted and recorded, because resizing the bitmap erases it and the record is
 * then replayed in order. Exports are copies on a separate canvas, held as object URLs until the
 * surface is released.
 */
import type { DrawingSurface, Ink, Point } from '../types';

type Mark = { kind: 'line'; from: Point; to: Point; ink: Ink } | { kind: 'dot'; at: Point; ink: Ink };

/** A canvas whose bitmap follows its CSS size times the pixel ratio; what is drawn survives a resize. */
export function drawingSurface(canvas: HTMLCanvasElement, size: { width: number; height: number }): DrawingSurface {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  // The null check above does not narrow `context` inside the hoisted functions below, so they use
  // this constant.
  const ctx = context;
  // Kept so a new bitmap (after a resize) can be drawn again.
  const marks: Mark[] = [];
  const exported: string[] = [];

  function paint(mark: Mark) {
    ctx.beginPath();
    if (mark.kind === 'line') {
      ctx.strokeStyle = mark.ink.color;
      ctx.lineWidth = mark.ink.width;
      ctx.moveTo(mark.from.x, mark.from.y);
      ctx.lineTo(mark.to.x, mark.to.y);
      ctx.stroke();
    } else {
      ctx.fillStyle = mark.ink.color;
      // The ink's width is the dot's diameter: a width of 4 gives a radius of 2.
      ctx.arc(mark.at.x, mark.at.y, mark.ink.width / 2, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  function fit() {
    const box = canvas.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    // An element without layout measures 0, and the floor of 1 keeps the bitmap and the scale
    // above zero.
    const width = Math.max(1, Math.round(box.width * ratio));
    const height = Math.max(1, Math.round(box.height * ratio));
    // Assigning a canvas dimension clears the bitmap even when the value is unchanged, so an equal
    // size must leave it alone.
    if (canvas.width === width && canvas.height === height) return;
    // A new bitmap resets the context's state as well as its pixels.
    canvas.width = width;
    canvas.height = height;
    // Maps the caller's units to bitmap pixels. With a size of 300 × 150, a 360 × 180 box and a
    // ratio of 3, the bitmap is 1080 × 540 and both scales are 3.6.
    ctx.setTransform(width / size.width, 0, 0, height / size.height, 0, 0);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    marks.forEach(paint);
  }

  fit();
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
  observer?.observe(canvas);

  const draw = (mark: Mark) => {
    // The mark keeps the caller's point and ink objects, so changing them later would alter the
    // next repaint.
    marks.push(mark);
    paint(mark);
  };

  return {
    line: (from, to, ink) => draw({ kind: 'line', from, to, ink }),
    dot: (at, ink) => draw({ kind: 'dot', at, ink }),
    clear() {
      // Without emptying the record, the next resize would bring the cleared marks back.
      marks.length = 0;
      ctx.save();
      // Under the identity transform the rectangle counts in bitmap pixels and covers the whole
      // canvas; restore brings the drawing scale back.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.restore();
    },
    exportImage() {
      const picture = document.createElement('canvas');
      picture.width = canvas.width;
      picture.height = canvas.height;
      const out = picture.getContext('2d');
      if (!out) return Promise.reject(new Error('no 2d canvas'));
      // The drawing canvas is transparent where nothing is drawn, so the white goes down before
      // the copy.
      out.fillStyle = '#fff';
      out.fillRect(0, 0, picture.width, picture.height);
      out.drawImage(canvas, 0, 0);
      return new Promise((resolve, reject) =>
        picture.toBlob((blob) => {
          if (!blob) return reject(new Error('picture not made'));
          const url = URL.createObjectURL(blob);
          exported.push(url);
          // The fragment names the file; fetching an object URL ignores it.
          resolve(`${url}#signature.png`);
        }, 'image/png'),
      );
    },
    release() {
      observer?.disconnect();
      // Paths from earlier exports stop loading here, so they must be used before release. The
      // splice empties the list, so a second call revokes nothing.
      exported.splice(0).forEach((url) => URL.revokeObjectURL(url));
    },
  };
}
