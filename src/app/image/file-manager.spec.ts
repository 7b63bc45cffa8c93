/*
 * Pins down which file system and picker calls FileManager makes, what it resolves or rejects
 * with, and the wording of its log lines. Each test calls setUp for fresh fakes, may replace the
 * next answer of one fake, runs one operation and then compares calls, result and log. The fakes
 * mostly echo the path they are given, so an expected path shows how FileManager built it. Log
 * lines of all levels land in one array, which makes their order part of the check.
 */
import { TestBed } from '@angular/core/testing';
import type { FileInfo as StatResult, FilesystemPlugin } from '@capacitor/filesystem';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { FILE_PICKER } from '../platform/file-picker';
import { FILESYSTEM } from '../platform/filesystem';
import { PHONE_BRIDGE, PhonePlatform } from '../platform/phone-bridge';
import { MemoryStorage } from '../testing/memory-storage';
import { serviceTestProviders } from '../testing/service-test-providers';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, LogLevel, Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { FileManager, IOS_DOCUMENT_TYPES } from './file-manager';

/**
 * DATA ends in "/" and CACHE does not, so expectations read DATA + name but CACHE + '/' + name.
 */
const DATA = 'file:///data/user/0/com.pelko.news/files/';
const CACHE = 'file:///data/user/0/com.pelko.news/cache';

/**
 * Typing each mock by the plugin's own method keeps the fakes in step with its signatures. A
 * plugin method outside this list is undefined here, so calling it fails the test.
 */
type FakeFilesystem = {
  [
    K in 'getUri' | 'copy' | 'writeFile' | 'downloadFile' | 'stat' | 'deleteFile' | 'rename'
  ]: ReturnType<typeof vi.fn<FilesystemPlugin[K]>>;
};

interface Setup {
  files: FileManager;
  filesystem: FakeFilesystem;
  pickFiles: ReturnType<typeof vi.fn<FilePickerPlugin['pickFiles']>>;
  lines: [LogLevel, string][];
}

/**
 * Builds the stat answer for a path: the name is the decoded last segment, so ".../my%20photo.jpg"
 * gives "my photo.jpg". The changes are spread last and win over these defaults. Months count from
 * zero in Date.UTC, so the 2 is March, the "2026-03-01" of the expectations.
 */
function statOf(path: string, changes: Partial<StatResult> = {}): StatResult {
  return {
    name: decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)),
    type: 'file',
    size: 1234,
    mtime: Date.UTC(2026, 2, 1, 12, 0, 0),
    uri: path,
    ...changes,
  };
}

/**
 * Call it once per test and before anything is injected, because TestBed refuses new providers
 * after the first injection. The platform has to be chosen here as well, since it is part of the
 * provided phone bridge.
 */
function setUp(platform: PhonePlatform = 'android'): Setup {
  const filesystem: FakeFilesystem = {
    getUri: vi.fn<FilesystemPlugin['getUri']>(({ directory }) =>
      Promise.resolve({ uri: directory === 'CACHE' ? CACHE : DATA.slice(0, -1) }),
    ),
    copy: vi.fn<FilesystemPlugin['copy']>(({ to }) => Promise.resolve({ uri: to })),
    writeFile: vi.fn<FilesystemPlugin['writeFile']>(({ path }) => Promise.resolve({ uri: path })),
    downloadFile: vi.fn<FilesystemPlugin['downloadFile']>(({ path }) => Promise.resolve({ path })),
    stat: vi.fn<FilesystemPlugin['stat']>(({ path }) => Promise.resolve(statOf(path))),
    deleteFile: vi.fn<FilesystemPlugin['deleteFile']>(() => Promise.resolve()),
    rename: vi.fn<FilesystemPlugin['rename']>(() => Promise.resolve()),
  };
  // By default the user picks one file, known by a content URI; the cancellation tests replace
  // this answer for a single call.
  const pickFiles = vi.fn<FilePickerPlugin['pickFiles']>(() =>
    Promise.resolve({
      files: [{ name: 'a.pdf', mimeType: 'application/pdf', size: 3, path: 'content://d/1' }],
    }),
  );
  const lines: [LogLevel, string][] = [];
  const logger = new Logger();
  // Replaces every level method on the instance, so the lines of all levels are kept in the order
  // of logging, each as a pair of level and text.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, String(message)]);
  // Where two providers name the same token the later one wins, so the entries after the shared
  // test providers take precedence over them.
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: StorageService, useValue: new MemoryStorage() },
      { provide: UserService, useValue: {} },
      { provide: Logger, useValue: logger },
      {
        provide: PHONE_BRIDGE,
        useValue: { platform, name: 'test', deviceReady: () => Promise.resolve() },
      },
      { provide: FILESYSTEM, useValue: filesystem },
      { provide: FILE_PICKER, useValue: { pickFiles } },
    ],
  });
  return { files: TestBed.inject(FileManager), filesystem, pickFiles, lines };
}

/**
 * The tail of a timed line. The fakes answer without waiting, so the expected duration is zero.
 */
const DURATION = ' - DURATION: 00:00:00';

describe('FileManager#getDataDirectory', () => {
  it('is the app data directory with a "/" at its end', async () => {
    const { files, filesystem } = setUp();

    // The fake answers with the directory without its last "/", so the "/" in this result was
    // added by getDataDirectory.
    expect(await files.getDataDirectory()).toBe(DATA);
    expect(filesystem.getUri).toHaveBeenCalledWith({ path: '', directory: 'DATA' });
  });
});

describe('FileManager#copyFile', () => {
  // Both the success and the failure line start with this text. The target file stands without
  // quotes, unlike the three values before it.
  const context =
    "FileManager#copyFile sourceURI: 'file:///storage/Download', sourceFile: 'a.pdf', " +
    `targetDir: '${DATA}', targetFile: a-1.pdf`;

  it('copies into the target directory and logs the timed line with the entry', async () => {
    const { files, filesystem, lines } = setUp();

    const entry = await files.copyFile('file:///storage/Download', 'a.pdf', DATA, 'a-1.pdf');

    // The source directory is given without a "/" at its end, so one is put between it and the
    // file name; the target directory brings its own.
    expect(filesystem.copy).toHaveBeenCalledWith({
      from: 'file:///storage/Download/a.pdf',
      to: DATA + 'a-1.pdf',
    });
    expect(entry).toEqual({ name: 'a-1.pdf', nativeURL: DATA + 'a-1.pdf' });
    expect(lines).toEqual([
      ['info', context + ' - STARTED'],
      ['info', `${context} - finished, result: ${JSON.stringify(entry)}${DURATION}`],
    ]);
  });

  it('logs a failure as an error with the error as JSON and rejects with it', async () => {
    const { files, filesystem, lines } = setUp();
    const error = { code: 'OS-PLUG-FILE-0008', message: 'File does not exist' };
    // A plain object, not an Error, stands in for the plugin's rejection. Checking with toBe
    // demands that the caller gets this very object and can still read its code.
    filesystem.copy.mockRejectedValueOnce(error);

    await expect(files.copyFile('file:///storage/Download', 'a.pdf', DATA, 'a-1.pdf')).rejects.toBe(
      error,
    );

    expect(lines.at(-1)).toEqual(['error', `${context} - ${JSON.stringify(error)}${DURATION}`]);
  });

  it('writes a target name that climbs out of the directory as a safe name inside it', async () => {
    const { files, filesystem } = setUp();

    // Just the last segment of the target name survives: "../../databases/x-1.db" becomes
    // "x-1.db", and both the copy and the returned entry use it.
    const entry = await files.copyFile('content://d/', '1', DATA, '../../databases/x-1.db');

    expect(filesystem.copy.mock.calls[0][0].to).toBe(DATA + 'x-1.db');
    expect(entry.name).toBe('x-1.db');
  });
});

describe('FileManager#downloadFile', () => {
  it('logs a data URL as "data:[omitted]" and writes its content as it is', async () => {
    const { files, filesystem, lines } = setUp();

    const entry = await files.downloadFile(
      'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
      DATA,
      'picture-1.jpg',
    );

    // The part after the comma goes to the plugin unchanged and without an encoding, which makes
    // Capacitor treat it as base64 and write the decoded bytes.
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: DATA + 'picture-1.jpg',
      data: '/9j/4AAQSkZJRg==',
      recursive: true,
    });
    expect(entry).toEqual({ name: 'picture-1.jpg', nativeURL: DATA + 'picture-1.jpg' });
    const context = "FileManager#downloadFile source (decoded): 'data:[omitted]'";
    expect(lines).toEqual([
      ['info', context + ' - STARTED'],
      ['info', `${context} - finished, result: ${JSON.stringify(entry)}${DURATION}`],
    ]);
    // "4AAQ" is a piece of the base64 content, so this catches picture data leaking into any line,
    // whatever the wording around it.
    expect(lines.join()).not.toContain('4AAQ');
  });

  it('writes the text of a data URL that is not base64, decoded once', async () => {
    const { files, filesystem } = setUp();

    // One decoding turns "%25" into "%", "%2C" into "," and "%20" into a blank, giving "100%,
    // sure". A second one would throw, because the "%" is then followed by no hex digits. The utf8
    // encoding tells the plugin that the data is text and not base64.
    await files.downloadFile('data:text/plain,100%25%2C%20sure', DATA, 'note.txt');

    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: DATA + 'note.txt',
      data: '100%, sure',
      encoding: 'utf8',
      recursive: true,
    });
  });

  // Escapes are undone as decodeURI does it: "%20" becomes a blank, while "%2F" and "%23" stay.
  // Decoding those would split the one file name "a%2Fb%23c.jpg" into a directory and a file, and
  // turn its end into a fragment.
  it.each([
    [
      'a file URL with an escaped blank, fetched with a blank',
      'file:///data/user/0/com.pelko.news/cache/my%20photo.jpg',
      'file:///data/user/0/com.pelko.news/cache/my photo.jpg',
    ],
    [
      'a file URL with an escaped "/", which stays escaped',
      'file:///cache/a%2Fb%23c.jpg',
      'file:///cache/a%2Fb%23c.jpg',
    ],
    ['a content URI', 'content://media/external/images/7', 'content://media/external/images/7'],
  ])('copies %s', async (_case, source, fetched) => {
    const { files, filesystem, lines } = setUp();

    await files.downloadFile(source, DATA, 'uncropped-picture-1.jpg');

    expect(filesystem.copy).toHaveBeenCalledWith({
      from: fetched,
      to: DATA + 'uncropped-picture-1.jpg',
    });
    // The log shows the decoded address, the same text the copy is made from, so a line can be
    // matched to the file that was read.
    expect(lines[0]).toEqual([
      'info',
      `FileManager#downloadFile source (decoded): '${fetched}' - STARTED`,
    ]);
  });

  it('downloads a web address and reports the path the file system wrote', async () => {
    const { files, filesystem } = setUp();
    // The fake would otherwise echo the requested path. A different answer is needed to tell
    // whether the entry reports the path asked for, "x.jpg", or the one the plugin returned,
    // "written.jpg".
    filesystem.downloadFile.mockResolvedValueOnce({ path: DATA + 'written.jpg' });

    const entry = await files.downloadFile('https://news.example.org/a%20b.jpg', DATA, 'x.jpg');

    expect(filesystem.downloadFile).toHaveBeenCalledWith({
      url: 'https://news.example.org/a b.jpg',
      path: DATA + 'x.jpg',
      recursive: true,
    });
    expect(entry.nativeURL).toBe(DATA + 'written.jpg');
  });

  it.each([[undefined], ['']])(
    'writes to the target directory itself without a file name (%j)',
    async (name) => {
      const { files, filesystem } = setUp();

      // Without a name the target is the directory text unchanged, so a missing name does not end
      // up in the path as the word "undefined".
      await files.downloadFile('file:///cache/a.jpg', DATA, name);

      expect(filesystem.copy).toHaveBeenCalledWith({ from: 'file:///cache/a.jpg', to: DATA });
    },
  );

  it('puts the name right after the directory, adding no "/"', async () => {
    const { files, filesystem } = setUp();

    // With the "/" cut off, directory and name run together: ".../files" and "b.jpg" give
    // ".../filesb.jpg". A caller therefore has to pass the directory with its closing "/".
    await files.downloadFile('file:///cache/a.jpg', DATA.slice(0, -1), 'b.jpg');

    expect(filesystem.copy.mock.calls[0][0].to).toBe(DATA.slice(0, -1) + 'b.jpg');
  });

  it('reduces an unsafe target name to a safe one', async () => {
    const { files, filesystem } = setUp();

    // Backslashes separate segments here just as "/" does, so this name is reduced to "a.xml".
    await files.downloadFile('data:text/plain,x', DATA, '..\\..\\shared_prefs\\a.xml');

    expect(filesystem.writeFile.mock.calls[0][0].path).toBe(DATA + 'a.xml');
  });

  it('logs a failed transfer as an error with the error as JSON and rejects with it', async () => {
    const { files, filesystem, lines } = setUp();
    const error = new Error('disk full');
    filesystem.writeFile.mockRejectedValueOnce(error);

    await expect(files.downloadFile('data:image/jpeg;base64,AA==', DATA, 'p.jpg')).rejects.toBe(
      error,
    );

    // The expected JSON is written out because JSON.stringify turns a plain Error into "{}": its
    // message is not enumerable and has to be added for the log.
    expect(lines.at(-1)).toEqual([
      'error',
      `FileManager#downloadFile source (decoded): 'data:[omitted]' - {"message":"disk full"}${DURATION}`,
    ]);
  });
});

describe('FileManager#getFileInfo', () => {
  it('puts "file://" before a native path and reports name, size, type and dates', async () => {
    const { files, filesystem, lines } = setUp();

    const info = await files.getFileInfo('/storage/emulated/0/Download/Report.PDF');

    const fileURI = 'file:///storage/emulated/0/Download/Report.PDF';
    expect(filesystem.stat).toHaveBeenLastCalledWith({ path: fileURI });
    expect(info).toEqual({
      name: 'Report.PDF',
      size: 1234,
      type: 'application/pdf',
      fileURI,
      localURL: fileURI,
      lastModifiedDate: '2026-03-01T12:00:00.000Z',
    });
    const context = 'FileManager#getFileInfo uri = /storage/emulated/0/Download/Report.PDF';
    // Each line repeats the one before and adds what has been learned since: first the given path,
    // then the file URI, then the details at info level.
    expect(lines).toEqual([
      ['log', context],
      ['log', `${context} fileURI = ${fileURI}`],
      [
        'info',
        `${context} fileURI = ${fileURI} INFO: name: Report.PDF localURL: ${fileURI} ` +
          'type: application/pdf lastModifiedDate: 2026-03-01T12:00:00.000Z size: 1234',
      ],
    ]);
  });

  it('does not put "file://" a second time before a file URL', async () => {
    const { files } = setUp();

    // DATA ends in "/" already, so this address has two in a row. They are kept in a file URL;
    // lookUpFileInfo passes this form on Android.
    const info = await files.getFileInfo(DATA + '/picture-1.jpg');

    expect(info.fileURI).toBe(DATA + '/picture-1.jpg');
  });

  it('reports an empty type for a name whose extension is not known', async () => {
    const { files, lines } = setUp();

    expect((await files.getFileInfo(DATA + 'notes')).type).toBe('');
    // With an empty type, two blanks stand between "type:" and the next label.
    expect(lines.at(-1)![1]).toContain(' type:  lastModifiedDate: ');
  });

  it('copies a content URI into the cache under a safe name and reports that copy', async () => {
    const { files, filesystem } = setUp();
    // Only the first stat, that of the content URI, gets this answer. The second one, for the
    // copy, falls back to the default fake, which takes the name from the path of the copy.
    filesystem.stat.mockResolvedValueOnce(
      statOf('content://d/document/42', { name: '../../shared_prefs/evil.pdf' }),
    );

    const info = await files.getFileInfo('content://d/document//42');

    // The doubled "/" before "42" is reduced to one for a content URI, while the "//" after the
    // scheme stays.
    expect(filesystem.stat).toHaveBeenNthCalledWith(1, { path: 'content://d/document/42' });
    expect(filesystem.copy).toHaveBeenCalledWith({
      from: 'content://d/document/42',
      to: CACHE + '/evil.pdf',
    });
    expect(info.fileURI).toBe(CACHE + '/evil.pdf');
    expect(info.name).toBe('evil.pdf');
  });

  it('logs a path that cannot be resolved and rejects with the error', async () => {
    const { files, filesystem, lines } = setUp();
    const error = { code: 'OS-PLUG-FILE-0008', message: 'not found' };
    filesystem.stat.mockRejectedValueOnce(error);

    await expect(files.getFileInfo('content://d/1')).rejects.toBe(error);

    // A content URI needs a stat before its copy has a place, so when that stat fails the line has
    // no "fileURI =" part.
    expect(lines.at(-1)).toEqual([
      'error',
      `FileManager#getFileInfo uri = content://d/1 ERR = ${JSON.stringify(error)}`,
    ]);
  });

  it('logs a file URL without a file and rejects with the error', async () => {
    const { files, filesystem, lines } = setUp();
    const error = { code: 'OS-PLUG-FILE-0008', message: 'not found' };
    filesystem.stat.mockRejectedValueOnce(error);

    await expect(files.getFileInfo('/gone.jpg')).rejects.toBe(error);

    // A native path becomes a file URI without asking the file system, so the line already names
    // that URI when the stat fails.
    expect(lines.at(-1)).toEqual([
      'error',
      `FileManager#getFileInfo uri = /gone.jpg fileURI = file:///gone.jpg ERR = ${JSON.stringify(error)}`,
    ]);
  });

  it('rejects for a directory', async () => {
    const { files, filesystem } = setUp();
    // The stat itself succeeds here, so the rejection has to come from FileManager's own look at
    // the type.
    filesystem.stat.mockResolvedValueOnce(statOf(DATA, { type: 'directory' }));

    await expect(files.getFileInfo(DATA)).rejects.toBeInstanceOf(Error);
  });
});

describe('FileManager#getFileInfoIOS', () => {
  it('checks the file in the directory and reports its name, size and full path', async () => {
    const { files, filesystem, lines } = setUp('ios');
    const dir = 'file:///var/mobile/Containers/Data/Application/A1/Documents/';

    const info = await files.getFileInfoIOS(dir, 'picture-1.jpg');

    expect(filesystem.stat).toHaveBeenCalledWith({ path: dir + 'picture-1.jpg' });
    // The modification time stays the number of milliseconds that stat gives, whereas getFileInfo
    // reports the date as an ISO text.
    expect(info).toEqual({
      name: 'picture-1.jpg',
      size: 1234,
      fileURI: dir + 'picture-1.jpg',
      modificationTime: Date.UTC(2026, 2, 1, 12, 0, 0),
    });
    expect(lines).toEqual([
      ['debug', `FileManager#checkFile baseDir = '${dir}', filePath = 'picture-1.jpg'`],
    ]);
  });

  it('rejects with the file system error', async () => {
    const { files, filesystem } = setUp('ios');
    const error = new Error('no such file');
    filesystem.stat.mockRejectedValueOnce(error);

    await expect(files.getFileInfoIOS('file:///d/', 'x.jpg')).rejects.toBe(error);
  });
});

describe('FileManager#lookUpFileInfo', () => {
  // The directory part keeps the "/" it was split at. Android puts another one before the name,
  // hence the two slashes in its path; iOS hands over directory and name separately and ends up
  // with one.
  it.each([
    ['ios', DATA + 'picture-1.jpg', DATA + 'picture-1.jpg'],
    ['android', DATA + 'picture-1.jpg', DATA + '/picture-1.jpg'],
  ] as const)('on %s splits at the last "/"', async (platform, url, statted) => {
    const { files, filesystem, lines } = setUp(platform);

    const info = await files.lookUpFileInfo(url);

    expect(info.name).toBe('picture-1.jpg');
    expect(filesystem.stat).toHaveBeenCalledWith({ path: statted });
    const expectedFirstLine =
      platform === 'ios'
        ? `FileManager#checkFile baseDir = '${DATA}', filePath = 'picture-1.jpg'`
        : `FileManager#getFileInfo uri = ${DATA}/picture-1.jpg`;
    // The wording of the first line shows which lookup was taken: checkFile on iOS, getFileInfo on
    // Android.
    expect(lines[0][1]).toBe(expectedFirstLine);
  });
});

describe('FileManager#removeFile and #moveFile', () => {
  it('removes the file in the directory after a debug line', async () => {
    const { files, filesystem, lines } = setUp();

    await files.removeFile(DATA, 'uncropped-picture-1.jpg');

    expect(filesystem.deleteFile).toHaveBeenCalledWith({ path: DATA + 'uncropped-picture-1.jpg' });
    // The whole log is compared, so a successful removal adds no further line after the debug one.
    expect(lines).toEqual([
      ['debug', `FileManager#removeFile baseDir = '${DATA}', filePath = 'uncropped-picture-1.jpg'`],
    ]);
  });

  it('moves the file and resolves with the moved entry', async () => {
    const { files, filesystem, lines } = setUp();

    const entry = await files.moveFile(DATA, 'uncropped-picture-1.jpg', DATA, 'picture-1.jpg');

    expect(filesystem.rename).toHaveBeenCalledWith({
      from: DATA + 'uncropped-picture-1.jpg',
      to: DATA + 'picture-1.jpg',
    });
    // The fake rename resolves with nothing, so the entry is put together from the target
    // directory and the target name.
    expect(entry).toEqual({ name: 'picture-1.jpg', nativeURL: DATA + 'picture-1.jpg' });
    expect(lines).toEqual([
      [
        'debug',
        `FileManager#moveFile sourceDir = '${DATA}', sourceFile = 'uncropped-picture-1.jpg', ` +
          `destDir = '${DATA}', destFile = 'picture-1.jpg'`,
      ],
    ]);
  });

  it.each(['removeFile', 'moveFile'] as const)(
    '%s rejects with the file system error unchanged',
    async (operation) => {
      const { files, filesystem } = setUp();
      const error = { code: 'OS-PLUG-FILE-0008', message: 'File does not exist' };
      // Both fakes are set to fail although each case uses one of them. The unused rejection
      // cannot reach another test, since setUp makes new fakes each time.
      filesystem.deleteFile.mockRejectedValueOnce(error);
      filesystem.rename.mockRejectedValueOnce(error);

      const result =
        operation === 'removeFile'
          ? files.removeFile(DATA, 'x.jpg')
          : files.moveFile(DATA, 'x.jpg', DATA, 'y.jpg');

      await expect(result).rejects.toBe(error);
    },
  );
});

describe('FileManager#chooseFile', () => {
  it('on iOS opens the document picker for the document types in their order', async () => {
    const { files, pickFiles } = setUp('ios');

    await files.chooseFile();

    expect(pickFiles).toHaveBeenCalledWith({ types: [...IOS_DOCUMENT_TYPES], limit: 1 });
    // The types are written out here, so adding, dropping or reordering an entry of the constant
    // fails this test; the check above would follow such a change unnoticed.
    expect(IOS_DOCUMENT_TYPES).toEqual([
      'public.data',
      'public.item',
      'public.content',
      'public.composite-content',
      'public.disk-image',
      'public.text',
      'public.image',
      'public.movie',
      'public.video',
      'public.audio',
      'com.adobe.pdf ',
    ]);
  });

  it('on Android opens the file chooser for one file of any type and resolves with its URI', async () => {
    const { files, pickFiles, lines } = setUp('android');

    expect(await files.chooseFile()).toBe('content://d/1');

    // Android passes no types at all, which leaves the choice of file open; the limit of one
    // matches the single URI that chooseFile resolves with.
    expect(pickFiles).toHaveBeenCalledWith({ limit: 1 });
    expect(lines).toEqual([['log', 'FileManager#chooseFile - uri: content://d/1']]);
  });

  it.each([
    ['ios', 'FilePicker'],
    ['android', 'fileChooser'],
  ] as const)('on %s rejects with "cancelled" and names the %s', async (platform, chooser) => {
    const { files, pickFiles, lines } = setUp(platform);
    pickFiles.mockRejectedValueOnce(new Error('pickFiles canceled.'));

    // Callers get the bare text "cancelled" and not the picker's error, so they compare with that
    // text. The original error is found only in the debug line, which names the chooser of the
    // platform.
    await expect(files.chooseFile()).rejects.toBe('cancelled');

    expect(lines).toEqual([
      ['debug', `FileManager#chooseFile - ${chooser} error: {"message":"pickFiles canceled."}`],
    ]);
  });

  it('an empty choice is a cancellation too', async () => {
    const { files, pickFiles } = setUp('android');
    // Here the picker resolves normally but with no file, so there is no first entry to take a URI
    // from; callers see the same "cancelled" as after a rejection.
    pickFiles.mockResolvedValueOnce({ files: [] });

    await expect(files.chooseFile()).rejects.toBe('cancelled');
  });
});
