/*
 * Checks the pure rules behind a republication with plain values, without Angular or a fake clock.
 * Tables drive the overlay's remaining time, the toast for a rejection and the lookup of a channel
 * by its id, and a last test covers the label of the empty entry. The cases change no shared data,
 * so they can run in any order.
 */
import {
  channelLabelKey,
  channelWithId,
  remainingOverlayMs,
  republishFailureMessage,
} from './republish-news-item-rules';

describe('republication rules', () => {
  it.each([
    ['a confirmation after 500 ms', 500, 1500],
    ['a confirmation after 1999 ms', 1999, 1],
    ['a confirmation after exactly 2000 ms', 2000, 0],
    ['a confirmation after 3 s', 3000, 0],
    ['a clock that went back', -250, 2000],
  ])('keeps the overlay the rest of two seconds for %s', (_, elapsed, remaining) => {
    // A fixed start keeps the sums exact: 500 ms later leaves 2000 - 500 = 1500, while -250 would
    // give 2250, which the upper bound cuts to 2000.
    const shownAt = 1_700_000_000_000;
    expect(remainingOverlayMs(shownAt, shownAt + elapsed)).toBe(remaining);
  });

  // A bare text is taken as the code itself, whereas an Error carries no errorCode and so ends at
  // the general toast.
  it.each([
    [{ errorCode: 'already_exists' }, 'republish.republish-item-already-exists'],
    [{ errorCode: 'no_permission' }, 'republish.republish-item-no-permission'],
    [{ errorCode: 'unknown_error' }, 'republish.republish-failed'],
    [{ errorCode: 'something_new' }, 'republish.republish-failed'],
    ['already_exists', 'republish.republish-item-already-exists'],
    [new Error('already_exists'), 'republish.republish-failed'],
    [null, 'republish.republish-failed'],
    [undefined, 'republish.republish-failed'],
  ])('tells the failure %j with the toast %s', (error, key) => {
    expect(republishFailureMessage(error)).toBe(key);
  });

  describe('finding the chosen channel in a list', () => {
    const channels = [
      { id: 7, title: 'Sport' },
      { id: '8', title: 'Outdoors' },
    ];

    it.each([
      ['the same number', 7, channels[0]],
      ['the same text', '8', channels[1]],
      ['a text of the digits of a number id', '7', null],
      ['a number of the digits of a text id', 8, null],
      ['an id no longer listed', 99, null],
      ['no id', null, null],
      ['the empty entry', '', null],
    ])('%s', (_, id, found) => {
      expect(channelWithId(id, channels)).toBe(found);
    });
  });

  it('invites a choice when there are channels and says there are none otherwise', () => {
    expect(channelLabelKey([{ id: 1, title: 'Town hall' }])).toBe(
      'pictures.add-data-and-send-form.channel-label',
    );
    expect(channelLabelKey([])).toBe('pictures.add-data-and-send-form.no-channels-label');
  });
});
