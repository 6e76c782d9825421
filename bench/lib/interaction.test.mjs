// Pairing a tap with its Event Timing entries and the paint of its result.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { p98Figure } from '../interact.mjs';
import { interactionOf, pairInput } from './interaction.mjs';

/**
 * Neither interactionOf nor pairInput reads processingEnd, so any value after the start will do
 * here.
 */
const entry = (name, startTime, duration, interactionId) => ({
  name,
  startTime,
  duration,
  processingEnd: startTime + 1,
  interactionId,
});

// Two taps: the one before ours (id 7) and ours at 1000.25 (id 9), then a later one (id 11).
const TWO_TAPS = [
  entry('pointerdown', 400.5, 24, 7),
  entry('click', 480, 120, 7),
  entry('pointerdown', 1000.25, 40, 9),
  entry('pointerup', 1090, 32, 9),
  entry('click', 1091, 96, 9),
  entry('pointerdown', 3000, 300, 11),
];

describe('interactionOf', () => {
  it("takes the pointerdown at the input's time and the longest entry of its interaction", () => {
    const it9 = interactionOf(TWO_TAPS, 1000.25);
    assert.equal(it9.interactionId, 9);
    assert.equal(it9.startTime, 1000.25);
    assert.equal(it9.latencyMs, 96);
    // Names come out in the order of the entries, pointerup before click, so both sides are
    // compared sorted.
    assert.deepEqual(it9.names.sort(), ['click', 'pointerdown', 'pointerup']);
  });

  it('finds the interaction by its later entries when its pointerdown was under the threshold', () => {
    // With no pointerdown at 1000.25, the earliest entry from 999.75 on is taken: the pointerup at
    // 1090, which carries id 9. The longest entry of that id is still the click, at 96 ms.
    const withoutDown = TWO_TAPS.filter((e) => !(e.interactionId === 9 && e.name === 'pointerdown'));
    const found = interactionOf(withoutDown, 1000.25);
    // Not the earlier tap's entries, not the later tap's.
    assert.equal(found.interactionId, 9);
    assert.equal(found.latencyMs, 96);
  });

  it('gives nothing when no entry of the tap was reported', () => {
    // The later tap is dropped too: its pointerdown at 3000 also starts after 1000.25, and would
    // be taken as this tap's.
    assert.equal(
      interactionOf(
        TWO_TAPS.filter((e) => e.interactionId !== 9 && e.interactionId !== 11),
        1000.25,
      ),
      null,
    );
  });
});

describe('pairInput', () => {
  it('times the paint from the pointerdown, whatever entries were reported', () => {
    // In the second case the interaction's first entry is at 1090, but the earlier downAt is the
    // start. In the third, interactionOf returns null, so downAt stands alone and the latency is
    // null.
    const cases = [
      ['all entries', TWO_TAPS, 96],
      ['pointerdown unreported', TWO_TAPS.filter((e) => !(e.interactionId === 9 && e.name === 'pointerdown')), 96],
      ['nothing reported', TWO_TAPS.filter((e) => e.interactionId === 7), null],
    ];
    for (const [what, entries, latency] of cases) {
      const p = pairInput({ entries, downAt: 1000.25, frameAt: 1150, paintedAt: 1162.25, misplaced: false });
      // 1162.25 − 1000.25 = 162 and 1150 − 1000.25 = 149.75; quarters are exact in binary, so
      // strict equality holds.
      assert.equal(p.toDrawnMs, 162, what);
      assert.equal(p.toFrameMs, 149.75, what);
      assert.equal(p.latencyMs, latency, what);
    }
  });

  it('refuses a result drawn before its input, and an input with no paint or no pointerdown', () => {
    assert.throws(() => pairInput({ entries: TWO_TAPS, downAt: 1000.25, frameAt: 990, paintedAt: 995 }), /before its input/);
    // A null paintedAt also becomes firstPaintedAt, since that default replaces only undefined.
    assert.throws(() => pairInput({ entries: TWO_TAPS, downAt: 1000.25, frameAt: null, paintedAt: null }), /never drawn/);
    assert.throws(() => pairInput({ entries: TWO_TAPS, downAt: undefined, frameAt: 1, paintedAt: 2 }), /no pointerdown/);
  });
});

describe('p98Figure', () => {
  it('is the slowest of 20 taps, and the 98th of 100', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => 100 + i);
    // 98 % of 20 is 19.6, rounded up to the 20th value, 119.
    assert.equal(p98Figure('x', twenty, '').value, 119);
    const hundred = Array.from({ length: 100 }, (_, i) => i + 1);
    assert.equal(p98Figure('x', hundred, '').value, 98);
  });

  it('meets 200 ms at 200 and misses just above it', () => {
    // With two values the larger one is the figure, so 50 has no say.
    assert.equal(p98Figure('x', [50, 200], '').result, 'pass');
    assert.equal(p98Figure('x', [50, 200.5], '').result, 'miss');
  });
});
