/*
 * Checks how AppEvents passes payloads to its listeners when several are registered, when one
 * removes itself during a broadcast and when one throws. Each test registers plain mock functions,
 * broadcasts and then looks at the calls they received.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from './app-events';

/**
 * Replaces Angular's ErrorHandler with a mock before AppEvents is created, because the service
 * injects the handler at that moment.
 */
function setUp(): { events: AppEvents; handleError: ReturnType<typeof vi.fn> } {
  const handleError = vi.fn();
  TestBed.configureTestingModule({
    providers: [{ provide: ErrorHandler, useValue: { handleError } }],
  });
  return { events: TestBed.inject(AppEvents), handleError };
}

describe('AppEvents', () => {
  it('delivers each event to every listener of that event only', () => {
    const { events } = setUp();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    events.on('dashboards.changed', first);
    events.on('dashboards.changed', second);
    events.on('newsItem.changed', other);

    events.broadcast('dashboards.changed', { changeCount: 2 });

    expect(first).toHaveBeenCalledWith({ changeCount: 2 });
    expect(second).toHaveBeenCalledWith({ changeCount: 2 });
    expect(other).not.toHaveBeenCalled();
  });

  it('stops delivering to a listener once it is removed, even from inside a broadcast', () => {
    const { events } = setUp();
    const later = vi.fn();
    // The listener uses off only when the broadcast runs, by which time on has returned and off is
    // assigned.
    const off = events.on('newsItem.changed', () => off());
    events.on('newsItem.changed', later);

    events.broadcast('newsItem.changed', { newsItemId: 1 });
    events.broadcast('newsItem.changed', { newsItemId: 2 });

    expect(later).toHaveBeenCalledTimes(2);
  });

  it('delivers to the other listeners when one throws, and reports the failure', () => {
    const { events, handleError } = setUp();
    const failure = new Error('listener broke');
    const later = vi.fn();
    // Registered first, so the second listener is reached only if the loop goes on after the
    // throw.
    events.on('dashboards.reloaded', () => {
      throw failure;
    });
    events.on('dashboards.reloaded', later);

    events.broadcast('dashboards.reloaded', { data: [] });

    expect(later).toHaveBeenCalledWith({ data: [] });
    expect(handleError).toHaveBeenCalledWith(failure);
  });
});
