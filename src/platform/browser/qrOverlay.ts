/**
 * The browser's QR scanner: a full-screen overlay showing the rear camera, with frames decoded
 * by jsQR until a code is read, and a "Cancelar" button to back out. The camera is stopped and
 * the overlay removed whichever way the scan ends.
 */

type Decode = (
  data: Uint8ClampedArray,
  width: number,
  height: number,
  options?: { inversionAttempts?: 'dontInvert' | 'attemptBoth' },
) => { data: string } | null;

/**
 * `text` is "" when `cancelled` is true, so callers should look at `cancelled` first.
 */
export interface ScanResult {
  text: string;
  cancelled: boolean;
}

/** Longest side of the frame handed to the decoder: enough for a code that fills the guide. */
const MAX_SIDE = 720;
/**
 * Counted from the end of one decode to the start of the next, so slow decoding never piles up
 * ticks.
 */
const FRAME_GAP_MS = 100;

/**
 * The decoder is fetched only once a scan starts. Depending on how the module is wrapped, the
 * function is the default export itself or sits one `default` deeper; both shapes are accepted.
 */
async function loadDecoder(): Promise<Decode> {
  const mod = (await import('jsqr')) as unknown as { default: Decode | { default: Decode } };
  return typeof mod.default === 'function' ? mod.default : mod.default.default;
}

export function scanWithCamera(): Promise<ScanResult> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return Promise.reject(new Error('La cámara no está disponible'));

  return new Promise<ScanResult>((resolve, reject) => {
    const ui = buildOverlay();
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;

    // The one way out of a scan: button, Escape, a read code and errors all come here, and `done`
    // lets only the first of them settle the promise.
    const finish = (outcome: { result: ScanResult } | { error: Error }) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      ui.video.srcObject = null;
      ui.root.remove();
      document.removeEventListener('keydown', onKey, true);
      if ('result' in outcome) resolve(outcome.result);
      else reject(outcome.error);
    };
    const cancel = () => finish({ result: { text: '', cancelled: true } });
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        cancel();
      }
    };
    ui.cancel.addEventListener('click', cancel);
    // Listening in the capture phase hears Escape before handlers on the elements below; removal
    // in finish must pass the same flag, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(ui.root);
    ui.cancel.focus();

    // Started before the camera is asked for, so the decoder loads while the person answers the
    // permission prompt.
    const decoder = loadDecoder();
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        stream = s;
        // The scan was cancelled while the prompt was open: finish ran with no stream to stop, so
        // the tracks are stopped here or the camera would stay on.
        if (done) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        ui.video.srcObject = s;
        // A refused play does not end the scan; readFrame answers null for as long as the video
        // has no frame.
        await ui.video.play().catch(() => {});
        const decode = await decoder;
        const ctx = ui.canvas.getContext('2d', { willReadFrequently: true });
        if (!ctx) throw new Error('No se puede leer la imagen de la cámara');
        const tick = () => {
          // The scan may have ended while the decoder was still loading, so the first tick needs
          // this check too.
          if (done) return;
          const code = readFrame(ui.video, ui.canvas, ctx, decode);
          if (code !== null) finish({ result: { text: code, cancelled: false } });
          else timer = setTimeout(tick, FRAME_GAP_MS);
        };
        tick();
      })
      .catch((e: unknown) => finish({ error: e instanceof Error ? e : new Error(String(e)) }));
  });
}

/**
 * Draws the current frame, shrunk to MAX_SIDE, and decodes it; null means no frame yet or no code
 * in it. A 1920×1080 frame gets scale 0.375 and becomes 720×405; a 640×480 one keeps its size,
 * since the scale is capped at 1.
 */
function readFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  decode: Decode,
): string | null {
  const w = video.videoWidth;
  const h = video.videoHeight;
  if (video.readyState < 2 || w === 0 || h === 0) return null;
  const scale = Math.min(1, MAX_SIDE / Math.max(w, h));
  const cw = Math.round(w * scale);
  const ch = Math.round(h * scale);
  // Setting a canvas size clears and reallocates it even when the value is the same, so it is done
  // only on a change, such as a turned phone.
  if (canvas.width !== cw) canvas.width = cw;
  if (canvas.height !== ch) canvas.height = ch;
  ctx.drawImage(video, 0, 0, cw, ch);
  const image = ctx.getImageData(0, 0, cw, ch);
  const code = decode(image.data, cw, ch, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}

interface Overlay {
  root: HTMLDivElement;
  video: HTMLVideoElement;
  canvas: HTMLCanvasElement;
  cancel: HTMLButtonElement;
}

/**
 * Children are appended in call order, and later ones paint over earlier ones: the guide's shade
 * covers the video, while the title, hint and button stay bright above it.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = css;
  parent?.appendChild(node);
  return node;
}

function buildOverlay(): Overlay {
  const root = el(
    'div',
    'position:fixed;inset:0;z-index:30000;background:#000;color:#fff;overflow:hidden;' +
      'font-family:var(--ion-font-family,system-ui,-apple-system,Roboto,sans-serif);',
  );
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Leer código QR');

  const video = el('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;', root);
  // Browsers let a muted video start by itself, and inline playback keeps phones from opening
  // their own full-screen player over the overlay.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');

  // The guide: a clear square in the middle, the rest of the picture dimmed around it.
  el(
    'div',
    'position:absolute;left:50%;top:45%;width:min(68vw,300px);aspect-ratio:1;transform:translate(-50%,-50%);' +
      'border:3px solid rgba(255,255,255,.92);border-radius:18px;box-shadow:0 0 0 200vmax rgba(0,0,0,.55);pointer-events:none;',
    root,
  );

  const title = el(
    'div',
    'position:absolute;left:0;right:0;top:0;padding:calc(env(safe-area-inset-top,0px) + 20px) 24px 0;' +
      'text-align:center;font-size:20px;font-weight:600;',
    root,
  );
  title.textContent = 'Leer código QR';

  // The top is the guide's centre, plus half its side, plus a 20px gap: on a 400px wide screen the
  // side is 272px, so the hint starts 156px below the centre. Change both sizes together.
  const hint = el(
    'div',
    'position:absolute;left:24px;right:24px;top:calc(45% + min(34vw,150px) + 20px);text-align:center;font-size:16px;line-height:1.4;opacity:.9;',
    root,
  );
  hint.textContent = 'Ubique el código dentro del recuadro';

  const cancel = el(
    'button',
    'position:absolute;left:24px;right:24px;bottom:calc(env(safe-area-inset-bottom,0px) + 28px);height:52px;' +
      'border:0;border-radius:26px;background:#fff;color:#111;font:inherit;font-size:17px;font-weight:600;' +
      'letter-spacing:.02em;box-shadow:0 4px 14px rgba(0,0,0,.35);cursor:pointer;',
    root,
  );
  cancel.type = 'button';
  cancel.textContent = 'Cancelar';

  // Given no parent, so it stays out of the page; drawing and reading pixels work without that.
  const canvas = el('canvas', 'display:none;');
  return { root, video, canvas, cancel };
}
