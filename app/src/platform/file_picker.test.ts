/*
 * Drives `webFilePicker` through a replaced `click` on file inputs, so no system chooser has to
 * open. Each test hands `chooser` a reply and starts a pick; the reply then fires `change` or
 * `cancel` on the input the picker made. The inputs collected on the way show what was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webFilePicker } from './file_picker';

/** Stands in for the person at the system chooser: answers the input the picker clicks. */
function chooser(act: (input: HTMLInputElement) => void) {
  const seen: HTMLInputElement[] = [];
  // The picker creates its input internally, so the click has to be caught on the prototype.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    queueMicrotask(() => act(this));
  });
  return seen;
}

function choose(input: HTMLInputElement, files: File[]) {
  // The native property takes only a FileList, so an own property shadows it with a plain array,
  // which the picker copies with `Array.from`.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

const img = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

afterEach(() => vi.restoreAllMocks());

describe('webFilePicker', () => {
  it('asks for images, several at once, and gives them in order', async () => {
    const seen = chooser((input) => choose(input, [img('a.jpg'), img('b.jpg')]));
    const picked = await webFilePicker.pickImages(true);
    expect(seen[0]!.accept).toBe('image/*');
    expect(seen[0]!.multiple).toBe(true);
    expect(picked?.map((p) => p.file.name)).toEqual(['a.jpg', 'b.jpg']);
    expect(picked?.[0]!.directory).toBe('');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives one file when one is asked for', async () => {
    const seen = chooser((input) => choose(input, [img('a.jpg'), img('b.jpg')]));
    // Two files come back although one was asked for; the picker keeps just the first.
    expect((await webFilePicker.pickImages(false))?.length).toBe(1);
    expect(seen[0]!.multiple).toBe(false);
  });

  it('gives null when the chooser is dismissed or nothing is chosen', async () => {
    chooser((input) => input.dispatchEvent(new Event('cancel')));
    expect(await webFilePicker.pickImages(true)).toBeNull();
    vi.restoreAllMocks();
    chooser((input) => choose(input, []));
    expect(await webFilePicker.pickImages(true)).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('asks for a PDF file', async () => {
    const pdf = new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' });
    const seen = chooser((input) => choose(input, [pdf]));
    expect((await webFilePicker.pickPdf())?.file).toBe(pdf);
    expect(seen[0]!.accept).toBe('application/pdf');
  });
});
