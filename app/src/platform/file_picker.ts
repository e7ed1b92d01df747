/** A file the user picked: its bytes and the folder it came from (compressed copies are written beside it). */
export interface PickedFile {
  file: File;
  directory: string;
}

/** The system file picker. Gives null when the user cancels. */
export interface FilePicker {
  pickImages(multiple: boolean): Promise<PickedFile[] | null>;
  pickPdf(): Promise<PickedFile | null>;
}

// Browsers without the input's `cancel` event tell us nothing when the chooser is dismissed; the
// window getting focus back without a `change` soon after is the only sign left.
const FOCUS_CANCEL_MS = 1500;

function openChooser(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    const onFocus = () => {
      focusTimer = setTimeout(() => finish(null), FOCUS_CANCEL_MS);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

/** The folder part of the picked file's relative path; the web gives none for ordinary picks. */
function directoryOf(file: File): string {
  const path = file.webkitRelativePath ?? '';
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : '';
}

const toPicked = (file: File): PickedFile => ({ file, directory: directoryOf(file) });

export const webFilePicker = {
  async pickImages(multiple: boolean) {
    const files = await openChooser('image/*', multiple);
    if (!files) return null;
    return (multiple ? files : files.slice(0, 1)).map(toPicked);
  },
  async pickPdf() {
    const files = await openChooser('application/pdf', false);
    return files ? toPicked(files[0]!) : null;
  },
} satisfies FilePicker;
