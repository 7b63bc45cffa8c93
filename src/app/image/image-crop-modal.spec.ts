/*
 * Tests the crop dialog's logic without its template: reading the ratio text, waiting for loading
 * overlays, and passing on pictures and crop results. Fake overlays are put into the real
 * document, because the waiting code searches the page for them. A test changes an input, lets
 * pending promises run, and then reads the component's signals. Each fake overlay has to be
 * dismissed by its test, or it stays on the page for the following ones.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FileManager } from './file-manager';
import { ImageCropModal, aspectRatioOf, loadingOverlaysGone } from './image-crop-modal';

describe('aspectRatioOf', () => {
  it.each([
    ['1x1', 1],
    ['16x9', 16 / 9],
    [' 4 X 3 ', 4 / 3],
    ['1.5x1', 1.5],
    ['0x1', 1],
    ['1x0', 1],
    ['square', 1],
    [undefined, 1],
  ])('%j frames %s', (text, ratio) => {
    // "0x1" divides to 0 and "1x0" to Infinity; neither can frame anything, so both fall back to 1
    // just like a text that does not match.
    expect(aspectRatioOf(text)).toBeCloseTo(ratio, 10);
  });
});

/** A loading overlay of the page, dismissed when the test says so. */
function addLoading(): () => void {
  // Does nothing until onDidDismiss is called, which puts the promise's resolver here; a further
  // call replaces it, so dismissing settles the promise handed out last.
  let dismiss: () => void = () => undefined;
  const element = Object.assign(document.createElement('ion-loading'), {
    onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)),
  });
  document.body.append(element);
  return () => {
    element.remove();
    dismiss();
  };
}

/**
 * A timer callback runs after all queued promise callbacks, so chains of already settled promises
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('loadingOverlaysGone', () => {
  it('waits for every loading overlay on the page, and not at all without one', async () => {
    // With no overlay the list of promises is empty and resolves at once; a hang here would end in
    // the test's timeout.
    await loadingOverlaysGone();
    const first = addLoading();
    const second = addLoading();
    let gone = false;
    void loadingOverlaysGone().then(() => (gone = true));

    first();
    await settle();
    expect(gone).toBe(false);
    second();
    await settle();
    expect(gone).toBe(true);
  });
});

describe('ImageCropModal', () => {
  let fixture: ComponentFixture<ImageCropModal>;
  let modal: ImageCropModal;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: FileManager, useValue: { displayUrl: (url: string) => 'blob:' + url } },
      ],
    });
    // The dialog and the crop control need a real browser; what is tested here is their wiring.
    TestBed.overrideComponent(ImageCropModal, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    fixture = TestBed.createComponent(ImageCropModal);
    modal = fixture.componentInstance;
    // Runs the component's effect for the first time, with open still false, so shown is false
    // before a test begins.
    fixture.detectChanges();
  });

  // The emptied template holds no modal, so the component's own clean-up finds no element to
  // dismiss.
  afterEach(() => fixture.destroy());

  async function open(value: boolean): Promise<void> {
    fixture.componentRef.setInput('open', value);
    fixture.detectChanges();
    await settle();
  }

  it('comes and goes only once no loading overlay is left on the page', async () => {
    const loadingLeaves = addLoading();
    await open(true);
    expect(modal.shown()).toBe(false);
    loadingLeaves();
    await settle();
    expect(modal.shown()).toBe(true);

    const another = addLoading();
    await open(false);
    expect(modal.shown()).toBe(true);
    another();
    await settle();
    expect(modal.shown()).toBe(false);
  });

  it('an open asked for and taken back before it came stays closed', async () => {
    const loadingLeaves = addLoading();
    await open(true);
    await open(false);
    loadingLeaves();
    await settle();
    expect(modal.shown()).toBe(false);
  });

  it('hands every new crop result back in the record, next to the picture and its ratio', () => {
    const records: unknown[] = [];
    modal.imageChange.subscribe((record) => records.push(record));
    const image = { originalImage: 'file:///p.jpg', croppedImage: '', aspectRatio: '1x1' };
    fixture.componentRef.setInput('image', image);
    const position = { x1: 0, y1: 0, x2: 1, y2: 1 };
    const event = { width: 1, height: 1, cropperPosition: position, imagePosition: position };

    // Nothing writes the emitted record back into the input, so both results are built on the same
    // image; a null result becomes "".
    modal.onCropped({ ...event, base64: 'data:image/jpeg;base64,AA' });
    modal.onCropped({ ...event, base64: null });

    expect(records).toEqual([
      { ...image, croppedImage: 'data:image/jpeg;base64,AA' },
      { ...image, croppedImage: '' },
    ]);
    expect(modal.ratio()).toBe(1);
  });

  it('shows a phone file through its display address, and keeps it while the record empties', () => {
    const show = (image: object) => {
      fixture.componentRef.setInput('image', image);
      return modal.source();
    };
    expect(show({ originalImage: 'file:///data/uncropped.jpg', croppedImage: '' })).toBe(
      'blob:file:///data/uncropped.jpg',
    );
    // The empty record has no address, so the signal answers with the one it remembered when the
    // line above read it.
    expect(show({})).toBe('blob:file:///data/uncropped.jpg');
    expect(show({ originalImage: 'img/samples/picture-1.jpg' })).toBe('img/samples/picture-1.jpg');
  });
});
