/*
 * Checks that a file URL splits just after its last "/" and that joining adds a slash only where
 * one is missing; an empty directory adds none, so "a.pdf" does not become "/a.pdf".
 */
import { joinPath, splitFileUrl } from './file-records';

describe('splitFileUrl', () => {
  it.each([
    ['file:///data/files/picture-1.jpg', 'file:///data/files/', 'picture-1.jpg'],
    ['file:///data/files/', 'file:///data/files/', ''],
    ['picture-1.jpg', '', 'picture-1.jpg'],
  ])('splits %s at its last "/"', (url, directory, name) => {
    expect(splitFileUrl(url)).toEqual({ directory, name });
  });
});

describe('joinPath', () => {
  it.each([
    ['file:///data/files/', 'a.jpg', 'file:///data/files/a.jpg'],
    ['file:///storage/Download', 'a.pdf', 'file:///storage/Download/a.pdf'],
    ['', 'a.pdf', 'a.pdf'],
  ])('joins %j and %j', (directory, name, path) => {
    expect(joinPath(directory, name)).toBe(path);
  });
});
