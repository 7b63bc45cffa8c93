/*
 * Checks the order in which `LoadingOverlay` creates, presents and dismisses its elements, and how
 * long a message lives. Each test passes its own element factory, so no real overlay appears; the
 * ordering tests compare a whole list of recorded events. `show` and `hide` only queue work, so
 * results are read after `idle()`, and held-back animations must be finished before that promise
 * can resolve.
 */
import { LoadingElement, LoadingOverlay } from './loading-overlay';

/** A loading element whose animations end only when the test says so. */
function fakeElements(events: string[]) {
  // Holds the resolvers of animations that have started but not ended.
  const pending: (() => void)[] = [];
  let count = 0;
  const create = () => {
    const id = ++count;
    events.push(`create ${id}`);
    const element: LoadingElement = {
      present: () =>
        new Promise<void>((resolve) => {
          events.push(`present ${id}`);
          pending.push(() => {
            events.push(`presented ${id}`);
            resolve();
          });
        }),
      dismiss: () =>
        new Promise<boolean>((resolve) => {
          events.push(`dismiss ${id}`);
          pending.push(() => {
            events.push(`dismissed ${id}`);
            resolve(true);
          });
        }),
    };
    return Promise.resolve(element);
  };
  const finishAnimations = async () => {
    // Finishing one animation may let a queued step start the next, so several rounds run. The
    // timer lets waiting promise callbacks go first, and `splice(0)` empties the list before
    // resolving, so no animation is finished twice.
    for (let round = 0; round < 10; round++) {
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve));
      pending.splice(0).forEach((finish) => finish());
    }
  };
  return { create, finishAnimations };
}

describe('LoadingOverlay', () => {
  it('never presents an overlay while the previous one is still leaving', async () => {
    const events: string[] = [];
    const { create, finishAnimations } = fakeElements(events);
    const overlay = new LoadingOverlay(() => undefined, create);

    overlay.show(true);
    await finishAnimations();
    overlay.hide();
    // One timer turn lets the queued step reach `dismiss` but leaves it pending, so the next
    // `show` arrives while overlay 1 is still leaving.
    await new Promise((resolve) => setTimeout(resolve));
    expect(events.at(-1)).toBe('dismiss 1');
    overlay.show(true);
    await finishAnimations();
    await overlay.idle();

    expect(events).toEqual([
      'create 1',
      'present 1',
      'presented 1',
      'dismiss 1',
      'dismissed 1',
      'create 2',
      'present 2',
      'presented 2',
    ]);
  });

  it.each([
    ['shown and hidden at once', ['show', 'hide'], []],
    ['shown twice', ['show', 'show'], ['create 1', 'present 1', 'presented 1']],
    ['hidden while nothing shows', ['hide'], []],
    [
      'hidden and shown again at once',
      ['show', 'hide', 'show'],
      ['create 1', 'present 1', 'presented 1'],
    ],
  ])('settles on the last request when %s', async (_, calls, expected) => {
    const events: string[] = [];
    const { create, finishAnimations } = fakeElements(events);
    const overlay = new LoadingOverlay(() => undefined, create);

    // These calls run in one go, before any queued step. For show, hide, show the first step
    // already sees the last wish and creates overlay 1; the other two find it there and do
    // nothing.
    for (const call of calls) {
      if (call === 'show') overlay.show(true);
      else overlay.hide();
    }
    await finishAnimations();
    await overlay.idle();

    expect(events).toEqual(expected);
  });

  it('reports a failure to create the overlay and keeps working', async () => {
    const errors: unknown[] = [];
    let calls = 0;
    const overlay = new LoadingOverlay(
      (error) => errors.push(error),
      () => {
        calls += 1;
        return calls === 1
          ? Promise.reject(new Error('no overlay'))
          : Promise.resolve({
              present: () => Promise.resolve(),
              dismiss: () => Promise.resolve(true),
            });
      },
    );

    overlay.show(false);
    await overlay.idle();
    // The rejected `create` left no overlay behind, so this hide has nothing to dismiss and the
    // following show calls the factory a second time.
    overlay.hide();
    overlay.show(false);
    await overlay.idle();

    expect(errors).toHaveLength(1);
    expect(calls).toBe(2);
  });
  describe('message', () => {
    /** Elements whose message the test reads, created at once. */
    function messageElements() {
      const elements: LoadingElement[] = [];
      const create = () => {
        const element: LoadingElement = {
          present: () => Promise.resolve(),
          dismiss: () => Promise.resolve(true),
        };
        elements.push(element);
        return Promise.resolve(element);
      };
      return { elements, create };
    }

    it('changes the text of the overlay on show, and one set before it was made reaches it', async () => {
      const { elements, create } = messageElements();
      const overlay = new LoadingOverlay(() => undefined, create);

      overlay.show(true);
      // No element exists yet, so the text is kept and set between creation and `present`; the
      // later '87.5%' goes straight to the element.
      overlay.setMessage('12%');
      await overlay.idle();
      expect(elements[0].message).toBe('12%');
      overlay.setMessage('87.5%');
      expect(elements[0].message).toBe('87.5%');
    });

    it('starts the next overlay without the text of the last one', async () => {
      const { elements, create } = messageElements();
      const overlay = new LoadingOverlay(() => undefined, create);

      overlay.show(true);
      overlay.setMessage('100%');
      await overlay.idle();
      overlay.hide();
      await overlay.idle();
      overlay.show(true);
      await overlay.idle();

      // Two elements prove that the second show did not reuse the first, whose message was '100%'.
      expect(elements).toHaveLength(2);
      expect(elements[1].message).toBeUndefined();
    });
  });
});
