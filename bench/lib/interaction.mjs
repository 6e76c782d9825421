// Input to the paint that shows its result: the page keeps every Event Timing entry of
// an interaction and, once armed with the result's probes, stamps the frame that first
// draws them. The bench side pairs the two.

// Page side, before the page's scripts (no named inner functions: they would not be
// serialised into the page).
export function observeInteractions() {
  // The article's own frame is not measured.
  if (window.top !== window) return;
  const s = { entries: [], downs: [], armed: null, done: null };
  window.__ia = s;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId > 0) {
        s.entries.push({
          name: e.name,
          startTime: e.startTime,
          duration: e.duration,
          processingEnd: e.processingEnd,
          interactionId: e.interactionId,
        });
      }
    }
    // 16 ms is the lowest threshold the browser takes; a shorter one reports nothing.
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => s.downs.push(e.timeStamp), true);

  // `whole`: wholly across the width (the pager keeps other feeds beside this one, a
  // sliding screen is not yet in place); otherwise some of it on screen. Either way some
  // of it within the height, and not a hidden heading.
  const visible = (el, whole) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return null;
    const r = el.getBoundingClientRect();
    if (r.width < 4 || r.height < 4 || r.bottom <= 0 || r.top >= innerHeight) return null;
    if (whole ? r.left < -1 || r.right > innerWidth + 1 : r.right <= 0 || r.left >= innerWidth) return null;
    return r;
  };
  const find = (probe, whole) => {
    for (const el of document.querySelectorAll(probe.selector)) {
      if (probe.text !== undefined && el.textContent.trim() !== probe.text) continue;
      const r = visible(el, whole);
      if (r) return r;
    }
    return null;
  };
  // Stamps the task after the current frame's rendering: the frame has been painted by then.
  const afterPaint = (then) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => then(performance.now());
    ch.port2.postMessage(0);
  };
  s.arm = (probes, placeWithinMs = 1500) => {
    const a = {
      probes,
      frames: 0,
      firstFrameAt: null,
      firstPaintedAt: null,
      seenAt: null,
      frameAt: null,
      paintedAt: null,
      tops: null,
      misplaced: false,
    };
    s.armed = a;
    s.done = null;
    const tick = (t) => {
      if (s.armed !== a) return;
      a.frames += 1;
      if (a.firstFrameAt === null && probes.every((p) => find(p, false))) {
        a.firstFrameAt = t;
        afterPaint((at) => (a.firstPaintedAt = at));
      }
      const rects = probes.map((p) => find(p, true));
      if (rects.every(Boolean)) {
        if (a.seenAt === null) a.seenAt = t;
        const placed = probes.every((p, i) => p.top === undefined || Math.abs(rects[i].top - p.top) <= 1);
        // Drawn, but not where it was left: given a moment to get there, then taken as it is.
        if (placed || t - a.seenAt > placeWithinMs) {
          a.misplaced = !placed;
          a.tops = rects.map((r) => r.top);
          a.frameAt = t;
          afterPaint((at) => {
            a.paintedAt = at;
            // The first drawing's stamp comes first: its task was queued first.
            s.done = a;
            s.armed = null;
          });
          return;
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return performance.now();
  };
  s.disarm = () => {
    s.armed = null;
  };
}

/**
 * The interaction of the input pressed at `downAt` (its pointerdown's event time) among
 * Event Timing entries: its id, when it began, and its latency as INP counts it (the
 * longest entry of the interaction). Null when the browser reported none of it: every
 * entry was under the 16 ms threshold.
 */
export function interactionOf(entries, downAt) {
  const down = entries.find((e) => e.name === 'pointerdown' && Math.abs(e.startTime - downAt) < 0.5);
  // A tap's pointerdown may be under the threshold while its click is not: the click
  // starts after the down, and before any later input.
  const first = down ?? entries.filter((e) => e.startTime >= downAt - 0.5).sort((a, b) => a.startTime - b.startTime)[0];
  if (!first) return null;
  const id = first.interactionId;
  const all = entries.filter((e) => e.interactionId === id);
  return {
    interactionId: id,
    startTime: Math.min(...all.map((e) => e.startTime)),
    latencyMs: Math.max(...all.map((e) => e.duration)),
    names: [...new Set(all.map((e) => e.name))],
  };
}

/**
 * One measured input: its interaction and the paints of its result, timed from the
 * pointerdown (the start of the interaction's first entry is that event's time): the
 * first that draws some of it, and the one that has it whole and in place.
 */
export function pairInput({ entries, downAt, paintedAt, frameAt, firstPaintedAt = paintedAt, misplaced }) {
  if (!Number.isFinite(downAt)) throw new Error('no pointerdown was seen for the input');
  if (!Number.isFinite(paintedAt) || !Number.isFinite(firstPaintedAt)) throw new Error('the result was never drawn');
  const it = interactionOf(entries, downAt);
  // Reported without its pointerdown, the interaction starts at its first entry, later than the input.
  const start = it ? Math.min(it.startTime, downAt) : downAt;
  if (firstPaintedAt < start) throw new Error(`the result was drawn ${start - firstPaintedAt} ms before its input`);
  if (paintedAt < firstPaintedAt) throw new Error('the result was in place before it was first drawn');
  return {
    toDrawnMs: paintedAt - start,
    toFirstDrawnMs: firstPaintedAt - start,
    toFrameMs: frameAt - start,
    latencyMs: it ? it.latencyMs : null,
    interactionId: it ? it.interactionId : null,
    misplaced: Boolean(misplaced),
  };
}
