/**
 * Ionic's own overlays for the browser build, loaded on first use so that the first screen does
 * not carry them. Messages are plain text: Ionic renders them as text unless the app enables its
 * HTML templates, and then they are escaped here first. Line breaks in a message are kept.
 */
import { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { LONG_TOAST_MS } from '../common/toastQueue';

const PLAIN_TEXT = 'tarve-plain-text';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  defineToast();
  defineAlert();
  defineActionSheet();
  const style = document.createElement('style');
  style.textContent =
    // Ionic's grey message is too faint on white for reading outdoors.
    `ion-alert.${PLAIN_TEXT} .alert-message { white-space: pre-line; color: #3d3d3d; }\n` +
    // A finger's target: Ionic's own buttons ("NO", "SI", "OK") are narrower and lower than 44 px.
    `ion-alert.${PLAIN_TEXT} .alert-button { min-width: 64px; min-height: 44px; }\n` +
    `ion-toast.${PLAIN_TEXT} { --white-space: pre-line; }`;
  document.head.appendChild(style);
}

function htmlTemplatesEnabled(): boolean {
  const config = (window as unknown as { Ionic?: { config?: { get?: (k: string, d?: unknown) => unknown } } }).Ionic
    ?.config;
  return typeof config?.get === 'function' && config.get('innerHTMLTemplatesEnabled', false) === true;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text as Ionic should receive it so that it shows exactly these characters. */
function asMessage(text: string): string {
  return htmlTemplatesEnabled() ? text.replace(/[&<>"']/g, (c) => ESCAPES[c]) : text;
}

/** Shows one long toast in the centre and resolves once it has gone. */
export async function presentToast(text: string): Promise<void> {
  prepare();
  const toast = await toastController.create({
    message: asMessage(text),
    duration: LONG_TOAST_MS,
    position: 'middle',
    cssClass: PLAIN_TEXT,
  });
  await toast.present();
  await toast.onDidDismiss();
}

/** Takes the toast on show away; none on show is no failure. */
export async function dismissToast(): Promise<void> {
  await toastController.dismiss().catch(() => false);
}

export interface AlertButton {
  text: string;
  role: string;
}

/** Shows an alert and resolves with the role it closed with ('backdrop' when dismissed). */
export async function presentAlert(options: {
  header?: string;
  message: string;
  buttons: AlertButton[];
}): Promise<string | undefined> {
  prepare();
  const alert = await alertController.create({
    header: options.header,
    message: asMessage(options.message),
    buttons: options.buttons.map((b) => ({ text: b.text, role: b.role })),
    cssClass: PLAIN_TEXT,
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}

export interface SheetChoice {
  text: string;
  role: string;
}

/** A bottom sheet of choices with a "Cancelar" at its foot; resolves with the role chosen. */
export async function presentSheet(header: string, choices: SheetChoice[]): Promise<string | undefined> {
  prepare();
  const sheet = await actionSheetController.create({
    header,
    buttons: [...choices.map((c) => ({ text: c.text, role: c.role })), { text: 'Cancelar', role: 'cancel' }],
  });
  await sheet.present();
  const { role } = await sheet.onDidDismiss();
  return role;
}
