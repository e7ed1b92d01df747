/**
 * Offers bytes to the browser's downloads under a file name: the web build's way of handing a
 * file on (a picture to keep, a calendar file to open). False when the browser cannot.
 */
export function download(file: Blob, fileName: string): boolean {
  if (typeof URL.createObjectURL !== 'function') return false;
  const href = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } catch {
    return false;
  } finally {
    // The download has taken its copy once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(href), 1000);
  }
}
