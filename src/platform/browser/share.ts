import type { SharedFile, ShareRequest, ShareSheet } from '../ports';

/**
 * The browser's share sheet (Web Share API). The picture is attached when the browser can share
 * files and the picture can be fetched; otherwise the message goes alone. Browsers without the
 * API get a small sheet of the app's own (copy the message, or mail it).
 */
export class WebShare implements ShareSheet {
  async share(request: ShareRequest): Promise<void> {
    if (typeof navigator.share !== 'function') {
      const { shareWithoutBrowserSheet } = await import('./shareFallback');
      return shareWithoutBrowserSheet(request);
    }
    const data: ShareData = { text: request.message };
    if (request.subject) data.title = request.subject;
    if (request.link) data.url = request.link;
    const file = request.file ? await pictureFile(request.file) : null;
    if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) data.files = [file];
    try {
      await navigator.share(data);
    } catch (e) {
      throw new Error(e instanceof Error ? e.message : String(e));
    }
  }

  // A download: the browser keeps the file where the person keeps downloads.
  async shareFile(file: SharedFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.contentType }));
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download has taken the bytes by the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** The picture at the address as a File, or null when it cannot be fetched. */
async function pictureFile(address: string): Promise<File | null> {
  try {
    const res = await fetch(address);
    if (!res.ok) return null;
    const blob = await res.blob();
    const type = blob.type || 'image/jpeg';
    return new File([blob], fileName(address, type), { type });
  } catch {
    return null;
  }
}

function fileName(address: string, type: string): string {
  const last = address.split(/[?#]/)[0].split('/').pop() ?? '';
  if (/\.[A-Za-z0-9]{2,5}$/.test(last)) return decodeSafe(last);
  return 'imagen.' + (type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'jpg');
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
