import { AppEvents } from './app-events';

describe('AppEvents', () => {
  it('delivers each event to every listener of that event only', () => {
    const events = new AppEvents();
    const first = vi.fn();
    const second = vi.fn();
    const other = vi.fn();
    events.on('dashboards.changed', first);
    events.on('dashboards.changed', second);
    events.on('newsItem.deleted', other);

    events.broadcast('dashboards.changed', { changeCount: 2 });

    expect(first).toHaveBeenCalledWith({ changeCount: 2 });
    expect(second).toHaveBeenCalledWith({ changeCount: 2 });
    expect(other).not.toHaveBeenCalled();
  });

  it('stops delivering to a listener once it is removed, even from inside a broadcast', () => {
    const events = new AppEvents();
    const later = vi.fn();
    const off = events.on('newsItem.visited', () => off());
    events.on('newsItem.visited', later);

    events.broadcast('newsItem.visited', { newsItemId: 1 });
    events.broadcast('newsItem.visited', { newsItemId: 2 });

    expect(later).toHaveBeenCalledTimes(2);
  });
});
