/*
 * Covers turning a picture address into a mail attachment: deriving a file name that is fit to
 * write, then downloading the bytes and encoding them. The global fetch is replaced by a spy whose
 * answer each test arranges before asking for the attachment. A picture that cannot be attached
 * gives null and a warning, not a rejection.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { LOG_LEVELS, Logger } from '../util/logger';
import {
  MAX_ATTACHED_PICTURE_BYTES,
  NewsItemSharePicture,
  attachmentName,
} from './news-item-share-picture';

describe('attachmentName', () => {
  it.each([
    ['https://x.org/media/harbour.png', 'image/png', 'harbour.png'],
    ['https://x.org/media/harbour.png?size=large#top', 'image/png', 'harbour.png'],
    ['https://x.org/media/Hafen%20Bild.JPG', 'image/jpeg', 'Hafen_Bild.JPG'],
    ['https://x.org/media/picture', 'image/jpeg', 'picture.jpg'],
    ['https://x.org/media/', 'image/webp', 'picture.webp'],
    ['https://x.org/a/..%2F..%2Fshared_prefs%2Fx.xml', 'image/png', 'shared_prefs_x.xml'],
    ['https://x.org/a/%2E%2E', 'image/png', 'picture.png'],
    ['https://x.org/a/.hidden.png', 'image/png', 'hidden.png'],
    ['https://x.org/a/%E0%A4%A', 'image/gif', 'E0_A4_A.gif'],
    ['https://x.org/a/' + 'b'.repeat(300) + '.png', 'image/png', 'b'.repeat(100) + '.png'],
  ])('%s as %s is named %j', (address, type, name) => {
    // In the shared_prefs case decoding yields '../../shared_prefs/x.xml', the slashes become
    // underscores and the leading run of dots and underscores is cut. '%2E%2E' is resolved by the
    // URL parser as a parent step, which leaves no name at all. The 300 letters are cut to 100
    // before the extension is looked for, so '.png' is added again from the type.
    expect(attachmentName(address, type)).toBe(name);
  });
});

describe('NewsItemSharePicture', () => {
  let warnings: string[];
  let fetch: MockInstance<typeof globalThis.fetch>;

  function picture(): NewsItemSharePicture {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Logger,
          useFactory: () => {
            const logger = new Logger();
            for (const level of LOG_LEVELS) logger[level] = () => undefined;
            logger.warn = (message) => warnings.push(String(message));
            return logger;
          },
        },
      ],
    });
    return TestBed.inject(NewsItemSharePicture);
  }

  function answer(bytes: Uint8Array<ArrayBuffer>, type: string, status = 200) {
    // The content type given here becomes the blob's type, which decides both whether the answer
    // counts as a picture and which extension its name may get. A Response body can be read once,
    // so one answer serves one download.
    fetch.mockResolvedValue(new Response(bytes, { status, headers: { 'Content-Type': type } }));
  }

  beforeEach(() => {
    warnings = [];
    fetch = vi.spyOn(globalThis, 'fetch');
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('fetches the picture without credentials and attaches it as base64 under its name', async () => {
    // 70,000 bytes need three encoding slices, 32,768 twice and then 4,464, so a fault at a slice
    // border would show. The factor 7 is odd, so the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    answer(bytes, 'image/png');

    const attachment = await picture().attachment('https://x.org/media/harbour.png');

    expect(fetch).toHaveBeenCalledWith(
      'https://x.org/media/harbour.png',
      expect.objectContaining({ credentials: 'omit', mode: 'cors' }),
    );
    expect(attachment).toEqual({ type: 'base64', path: expect.any(String), name: 'harbour.png' });
    expect(Uint8Array.from(atob(attachment!.path), (c) => c.charCodeAt(0))).toEqual(bytes);
    expect(warnings).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['a refused download', () => answer(new Uint8Array(3), 'image/png', 404)],
    ['something that is no picture', () => answer(new Uint8Array(3), 'text/html')],
    [
      'a picture too large for the composer',
      () => answer(new Uint8Array(MAX_ATTACHED_PICTURE_BYTES + 1), 'image/jpeg'),
    ],
    ['a failed download', () => fetch.mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('%s gives no attachment and a warning', async (_case, arrange) => {
    arrange();

    await expect(picture().attachment('https://x.org/media/big.jpg')).resolves.toBeNull();

    // Exactly one warning is expected, naming the address, whichever step turned the picture down.
    expect(warnings).toEqual([expect.stringContaining('https://x.org/media/big.jpg')]);
  });

  it.each(['javascript:alert(1)', 'data:image/png;base64,AAAA', 'harbour.png'])(
    '%s is never fetched',
    async (address) => {
      await expect(picture().attachment(address)).resolves.toBeNull();
      // The address check comes before the download, so the spy stays untouched even though no
      // answer was arranged for it.
      expect(fetch).not.toHaveBeenCalled();
    },
  );
});
