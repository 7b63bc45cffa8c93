/*
 * Runs the file input chooser against the page's real DOM with the browser's dialog stubbed out.
 * Each test opens a pick, finds the input the chooser added, plays the user's reply as a change or
 * cancel event, and then checks the promise. The input must also be gone after its pick, since
 * lookups go through the whole page.
 */
import { fileInputChooser } from './browser-file-chooser';

/** The file inputs the chooser has put into the page. */
const inputs = () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type=file]'));

/** The user's answer in the browser's chooser, as the input reports it. */
function answer(input: HTMLInputElement, files: File[] | null): void {
  if (files === null) {
    input.dispatchEvent(new Event('cancel'));
    return;
  }
  // The built-in files property accepts only a FileList, so an own property shadows it; the
  // chooser reads just its first entry.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the browser file chooser', () => {
  const picture = new File(['jpeg'], 'harbour.jpg', { type: 'image/jpeg' });

  it.each<[string, File[] | null, File | 'cancelled']>([
    ['a picked file', [picture], picture],
    ['the first of several', [picture, new File(['x'], 'x.txt')], picture],
    ['an empty pick', [], 'cancelled'],
    ['a closed chooser', null, 'cancelled'],
  ])('answers %s, and takes its input out of the page', async (_, files, outcome) => {
    const choose = fileInputChooser(document);
    // Stubbed before the pick, because the chooser clicks its input before it returns the promise.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);

    const chosen = choose('image/*');
    const [input] = inputs();
    expect(input.accept).toBe('image/*');
    expect(input.hidden).toBe(true);
    expect(click).toHaveBeenCalledOnce();
    answer(input, files);

    if (outcome === 'cancelled') await expect(chosen).rejects.toBe('cancelled');
    else expect(await chosen).toBe(outcome);
    expect(inputs()).toEqual([]);
    click.mockRestore();
  });

  it('gives up an earlier pick when the next one opens', async () => {
    const choose = fileInputChooser(document);
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);

    const first = choose('*/*');
    // This call cancels the first pick and removes its input, so the one left belongs to the
    // second.
    const second = choose('*/*');

    await expect(first).rejects.toBe('cancelled');
    expect(inputs()).toHaveLength(1);
    answer(inputs()[0], [picture]);
    expect(await second).toBe(picture);
    click.mockRestore();
  });
});
