import { PULL_MAX, PULL_THRESHOLD, pullStep, type Pull } from './pullGesture';

type Event = Parameters<typeof pullStep>[1];

/** Runs a gesture from rest; gives the last state and whether it asked for a refresh. */
function gesture(events: Event[]): { state: Pull; refreshes: number } {
  let state: Pull = { phase: 'idle' };
  let refreshes = 0;
  for (const event of events) {
    const next = pullStep(state, event);
    state = next.state;
    if (next.refresh) refreshes += 1;
  }
  return { state, refreshes };
}

const down = (y: number, atTop = true, x = 100): Event => ({ type: 'down', x, y, atTop });
const move = (y: number, x = 100): Event => ({ type: 'move', x, y });
const up: Event = { type: 'up' };
const cancel: Event = { type: 'cancel' };

describe('a pull gesture', () => {
  it.each<[string, Event[], number]>([
    ['down past the threshold and let go refreshes once', [down(100), move(110), move(100 + 2 * PULL_THRESHOLD), up], 1],
    ['let go short of the threshold does not refresh', [down(100), move(110), move(100 + 2 * PULL_THRESHOLD - 2), up], 0],
    ['past the threshold and back above it does not refresh', [down(100), move(300), move(120), up], 0],
    ['started below the top of the content is a scroll', [down(100, false), move(400), up], 0],
    ['that first goes up is a scroll, even if it then comes down', [down(300), move(290), move(600), up], 0],
    ['that first goes sideways belongs to the category pager', [down(100, true, 300), move(140, 200), move(500, 200), up], 0],
    ['within the slack picks no direction yet', [down(100), move(104), up], 0],
    ['taken away by the browser past the threshold snaps back without a refresh', [down(100), move(110), move(400), cancel], 0],
    ['after one taken away, the next pull refreshes', [down(100), move(400), cancel, down(100), move(110), move(400), up], 1],
  ])('%s', (_case, events, refreshes) => {
    expect(gesture(events).refreshes).toBe(refreshes);
  });

  it("draws the spinner half the finger's way, up to the maximum, and rests when let go", () => {
    expect(gesture([down(100), move(110), move(200)]).state).toMatchObject({ phase: 'pulling', distance: 50 });
    expect(gesture([down(100), move(110), move(2000)]).state).toMatchObject({ phase: 'pulling', distance: PULL_MAX });
    expect(gesture([down(100), move(200), up]).state).toEqual({ phase: 'idle' });
  });

  it('a new gesture starts afresh after one that was passed to the page', () => {
    expect(gesture([down(100, false), move(400), up, down(100), move(110), move(300), up]).refreshes).toBe(1);
  });
});
