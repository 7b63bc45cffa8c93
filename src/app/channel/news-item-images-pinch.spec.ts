/*
 * Tests the arithmetic of picture zooming with plain numbers, without touch events or a page.
 * Pinches, wheel turns and keys each lead to a new view of scale and scroll offsets, in which the
 * spot under the fingers or pointer stays in place and the scale stays between 1 and 10.
 */
import {
  MAX_ZOOM,
  PinchStart,
  clampZoom,
  keyZoomFactor,
  pinchView,
  wheelView,
  zoomBy,
} from './news-item-images-pinch';

const unzoomed = { scale: 1, scrollLeft: 0, scrollTop: 0 };

describe('pinch zoom of a picture', () => {
  // With this start, a finger distance of 200 means twice the zoom and 300 three times.
  const start: PinchStart = { view: unzoomed, distance: 100, midpoint: { x: 100, y: 50 } };

  it('grows with the spread of the fingers and keeps the spot under them', () => {
    // The spot at (100, 50) of the picture is at (300, 150) of the three times wider picture.
    expect(pinchView(start, 300, { x: 100, y: 50 })).toEqual({
      scale: 3,
      scrollLeft: 200,
      scrollTop: 100,
    });
  });

  it('moves the picture with the fingers, in both directions', () => {
    // The spot at (100, 50) lies at (200, 100) at twice the width; taking off the new midpoint
    // (60, 20) leaves offsets of 140 and 80.
    const view = pinchView(start, 200, { x: 60, y: 20 });
    expect(view).toEqual({ scale: 2, scrollLeft: 140, scrollTop: 80 });
  });

  it('goes on from a zoom that a pinch before left, and from where the user panned since', () => {
    const second: PinchStart = {
      view: { scale: 4, scrollLeft: 300, scrollTop: 120 },
      distance: 80,
      midpoint: { x: 40, y: 40 },
    };
    // The spot under the fingers: ((300 + 40) / 4, (120 + 40) / 4) = (85, 40) of the unzoomed picture.
    expect(pinchView(second, 40, { x: 40, y: 40 })).toEqual({
      scale: 2,
      scrollLeft: 85 * 2 - 40,
      scrollTop: 40 * 2 - 40,
    });
  });

  it.each([
    ['fingers spread very far stop at 10 times', 100, 5000, MAX_ZOOM],
    ['fingers closed below the start stop at the picture width', 100, 10, 1],
    ['fingers that began at one spot leave the zoom as it was', 0, 300, 1],
  ])('%s', (_, startDistance, spread, scale) => {
    const from = { ...start, distance: startDistance };
    // A spread of 5000 from 100 asks for 50 times and is held at 10. A start distance of 0 cannot
    // be divided by, so the ratio counts as 1.
    expect(pinchView(from, spread, start.midpoint).scale).toBe(scale);
  });

  it('never scrolls before the start of the picture', () => {
    // The spot would need offsets of 200 - 400 and 100 - 300, both negative, so both become 0.
    const view = pinchView(start, 200, { x: 400, y: 300 });
    expect([view.scrollLeft, view.scrollTop]).toEqual([0, 0]);
  });

  it.each([
    [0.2, 1],
    [1, 1],
    [7.5, 7.5],
    [10, 10],
    [11, 10],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('holds a zoom of %d at %d', (scale, held) => {
    // Infinity goes to 1 and not to 10, because the check for a finite number comes before the
    // limits.
    expect(clampZoom(scale)).toBe(held);
  });

  describe('a touchpad pinch in a desktop browser', () => {
    it('zooms in for a turn towards the user and out again for the opposite turn', () => {
      const at = { x: 50, y: 50 };
      // A deltaY of -100 gives a factor of e to the power 1, about 2.72, so the spot at 50 moves
      // to about 135.9 and the offset becomes about 85.9.
      const zoomed = wheelView(unzoomed, -100, at);
      expect(zoomed.scale).toBeCloseTo(Math.E);
      expect(zoomed.scrollLeft).toBeCloseTo(50 * Math.E - 50);
      // Starts from the zoomed view, offsets included, so the two turns cancel out except for
      // rounding; hence toBeCloseTo.
      const back = wheelView(zoomed, 100, at);
      expect(back.scale).toBeCloseTo(1);
      expect(back.scrollLeft).toBeCloseTo(0);
    });

    it('stays within 1 and 10 times', () => {
      // The factor here is e to the power 100, huge but still finite, so it is held at 10; an
      // infinite one would fall back to 1.
      expect(wheelView(unzoomed, -10_000, { x: 0, y: 0 }).scale).toBe(MAX_ZOOM);
      expect(wheelView(unzoomed, 10_000, { x: 0, y: 0 }).scale).toBe(1);
    });
  });

  describe('the keys of a focused picture', () => {
    it.each([
      ['+', 1, 1.5],
      ['=', 4, 6],
      ['-', 3, 2],
      ['-', 1, 1],
      ['+', 9, 10],
      ['0', 7, 1],
    ])('"%s" takes a zoom of %d to %d', (key, from, to) => {
      const factor = keyZoomFactor(key, from);
      expect(factor).not.toBeNull();
      // The key gives a factor, not a zoom: "0" at 7 gives 1/7, which brings 7 back to 1, and "+"
      // at 9 asks for 13.5 and is held at 10.
      const view = zoomBy({ scale: from, scrollLeft: 0, scrollTop: 0 }, factor!, { x: 0, y: 0 });
      expect(view.scale).toBeCloseTo(to);
    });

    it.each(['ArrowDown', 'a', ' ', 'Enter'])('leave "%s" to the browser', (key) => {
      // On null the zoom directive returns before preventDefault, so the arrow keys still scroll
      // the picture.
      expect(keyZoomFactor(key, 2)).toBeNull();
    });
  });
});
