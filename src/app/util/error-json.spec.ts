import { errorJson } from './error-json';
import { ServerFailure } from './server-http';

class PluginError extends Error {
  readonly code = 'OS-PLUG-FILE-0008';
}

function circular(): unknown {
  const record: Record<string, unknown> = { a: 1 };
  record['self'] = record;
  return record;
}

describe('errorJson', () => {
  it.each<[string, unknown, string]>([
    ['a plain Error keeps its message', new Error('network gone'), '{"message":"network gone"}'],
    [
      'another kind keeps its name',
      new TypeError('x is null'),
      '{"name":"TypeError","message":"x is null"}',
    ],
    [
      'a plugin error keeps its code',
      new PluginError('File does not exist'),
      '{"message":"File does not exist","code":"OS-PLUG-FILE-0008"}',
    ],
    [
      'a failed request shows status and body',
      new ServerFailure(500, { errorCode: 'x' }),
      '{"status":500,"body":{"errorCode":"x"}}',
    ],
    ['a record', { errorCode: 'no_permission' }, '{"errorCode":"no_permission"}'],
    ['a text', 'unknown_error', '"unknown_error"'],
    ['nothing', undefined, 'undefined'],
    ['a circular record', circular(), '[object Object]'],
  ])('%s', (_, error, json) => {
    expect(errorJson(error)).toBe(json);
  });

  it('cuts a long answer, so one error cannot flood the log', () => {
    const text = errorJson({ page: 'x'.repeat(5000) });
    expect(text.length).toBeLessThan(2100);
    expect(text.endsWith('... (cut)')).toBe(true);
  });
});
