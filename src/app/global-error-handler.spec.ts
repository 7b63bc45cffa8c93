/*
 * Checks how a failure becomes one log line and that the handler writing it lets no error of the
 * logger out. The table calls describeFailure directly; the second suite takes the handler from
 * Angular's injector and watches the logger it was given.
 */
import { TestBed } from '@angular/core/testing';
import { GlobalErrorHandler, describeFailure } from './global-error-handler';
import { Logger } from './util/logger';

/**
 * A real stack holds paths and positions that differ between machines, so a fixed text replaces
 * it; undefined makes describeFailure leave out the whole stack part.
 */
function withStack<E extends Error>(error: E, stack: string | undefined): E {
  error.stack = stack;
  return error;
}

describe('describeFailure', () => {
  it.each([
    [
      'an error with cause and stack',
      withStack(new TypeError('boom', { cause: 'the network' }), 'at x (a.js:1)'),
      'error: TypeError: boom, caused by "the network", stack: at x (a.js:1)',
    ],
    [
      'an error without cause or stack',
      withStack(new Error('plain'), undefined),
      'error: Error: plain, caused by ""',
    ],
    [
      'an error caused by another error',
      withStack(new Error('outer', { cause: new RangeError('inner') }), undefined),
      'error: Error: outer, caused by "RangeError: inner"',
    ],
    ['a text', 'went wrong', 'error: went wrong, caused by ""'],
    ['a number', 42, 'error: 42, caused by ""'],
    ['nothing', undefined, 'error: undefined, caused by ""'],
    [
      'an error-code record',
      { errorCode: 'unknown_error' },
      'error: {"errorCode":"unknown_error"}, caused by ""',
    ],
  ])('describes %s', (_name, failure, expected) => {
    expect(describeFailure(failure)).toBe(expected);
  });
});

describe('GlobalErrorHandler', () => {
  it('logs the failure at error level and never throws, even when logging fails', () => {
    const logger = new Logger();
    logger.error = vi.fn();
    TestBed.configureTestingModule({
      providers: [GlobalErrorHandler, { provide: Logger, useValue: logger }],
    });
    const handler = TestBed.inject(GlobalErrorHandler);

    handler.handleError('lost');
    expect(logger.error).toHaveBeenCalledWith('error: lost, caused by ""');

    // The handler holds this same logger object and looks up its error method at each call, so the
    // replacement takes effect without injecting again.
    logger.error = () => {
      throw new Error('console gone');
    };
    expect(() => handler.handleError(new Error('again'))).not.toThrow();
  });
});
