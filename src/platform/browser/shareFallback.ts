import type { ShareRequest } from '../ports';
import { presentSheet } from './overlays';

export const SHARE_CANCELLED = 'Compartir cancelado';

/** The app's own share sheet: either choice counts as shared; closing it is a failure. */
export async function shareWithoutBrowserSheet(request: ShareRequest): Promise<void> {
  const role = await presentSheet('Compartir', [
    { text: 'Copiar mensaje', role: 'copy' },
    { text: 'Enviar por correo', role: 'mail' },
  ]);
  if (role === 'copy') {
    await copyText(request.message);
    return;
  }
  if (role === 'mail') {
    const params = [
      request.subject ? 'subject=' + encodeURIComponent(request.subject) : '',
      'body=' + encodeURIComponent(request.message),
    ];
    const a = document.createElement('a');
    a.href = 'mailto:?' + params.filter((p) => p !== '').join('&');
    a.rel = 'noopener';
    a.click();
    return;
  }
  throw new Error(SHARE_CANCELLED);
}

/** The clipboard API exists only on secure pages; plain http pages copy through a selection. */
async function copyText(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch (e) {
      throw new Error(e instanceof Error ? e.message : String(e));
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('No se pudo copiar el mensaje');
}
