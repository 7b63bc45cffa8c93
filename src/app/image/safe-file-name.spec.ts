/*
 * Runs safeFileName over a table of raw names and the names they must reduce to, then feeds each
 * result back in to show that it is stable.
 */
import { safeFileName } from './safe-file-name';

describe('safeFileName', () => {
  // The order of the steps matters in some rows. In 'a\n/../b.pdf' the line break goes first, then
  // the split keeps 'b.pdf'. '%2E%2E%2Fsecret.txt' holds no real separator, so it stays whole and
  // its three "%" become "_".
  it.each([
    ['an ordinary name', 'report.pdf', 'report.pdf'],
    ['a name with blanks and capitals', 'My Photo 1.JPG', 'My Photo 1.JPG'],
    ['a name of several dotted parts', 'archive.tar.gz', 'archive.tar.gz'],
    ['a path that climbs out', '../../databases/app.db', 'app.db'],
    ['an absolute path', '/data/user/0/other.app/files/x.jpg', 'x.jpg'],
    ['a Windows path', 'C:\\Users\\anna\\..\\notes.txt', 'notes.txt'],
    ['a name that ends in a separator', 'photos/', 'file'],
    ['two dots alone', '..', 'file'],
    ['one dot alone', '.', 'file'],
    ['dots inside a name', 'a..b...pdf', 'a.b.pdf'],
    ['a hidden name', '.profile', 'profile'],
    ['dots and blanks at the end', 'report. . ', 'report'],
    ['control characters', 're\u0000po\nrt\u001f.pdf\u007f', 'report.pdf'],
    ['a line break hiding a separator', 'a\n/../b.pdf', 'b.pdf'],
    ['a direction override disguising the extension', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['zero-width characters', 'memo\u200B\u200C\u200D.pdf', 'memo.pdf'],
    ['escapes that a file URL would decode', '%2E%2E%2Fsecret.txt', '_2E_2E_2Fsecret.txt'],
    ['a query and a fragment', 'a?b#c.jpg', 'a_b_c.jpg'],
    ['an empty name', '', 'file'],
    ['blanks only', '   ', 'file'],
  ])('reduces %s: %j to %j', (_case, name, safe) => {
    expect(safeFileName(name)).toBe(safe);
    // Forming a name from a safe one and reducing it again changes nothing.
    expect(safeFileName(safe)).toBe(safe);
  });
});
