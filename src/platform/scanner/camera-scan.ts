import { ScanCancelled } from './qr-scanner';
import type { BarcodeDetectorLike, ScanTexts } from './qr-scanner.web';

// The camera view of the web scanner, loaded on the first scan so that it stays out of the first
// download.

/** Shows the camera full screen and gives the first QR code the detector reads in its picture. */
export function readCode(
  document: Document,
  mediaDevices: Pick<MediaDevices, 'getUserMedia'>,
  detector: BarcodeDetectorLike,
  frameMs: number,
  texts: ScanTexts,
): Promise<string> {
  return new Promise((resolve, reject) => {
    // Closing the view is a cancelled scan; `finish` is in place before the member can close it.
    const view = scanView(document, texts, () => finish({ error: new ScanCancelled() }));
    let done = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const finish = (result: { code: string } | { error: unknown }) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stopCamera(stream);
      view.close();
      if ('code' in result) resolve(result.code);
      else reject(result.error);
    };

    const look = async () => {
      if (done) return;
      try {
        const [code] = await detector.detect(view.video);
        if (code !== undefined) return finish({ code: code.rawValue });
      } catch {
        // Until the first picture arrives there is nothing to read; the next frame will do.
      }
      if (!done) timer = setTimeout(() => void look(), frameMs);
    };

    mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (camera) => {
        // The member may have closed the view while the browser asked for the camera.
        if (done) return stopCamera(camera);
        stream = camera;
        view.video.srcObject = camera;
        await view.video.play();
        void look();
      })
      .catch((error: unknown) => finish({ error }));
  });
}

function stopCamera(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** The full-screen camera view: picture, aiming frame, close button; Escape closes it too. */
function scanView(document: Document, texts: ScanTexts, onClose: () => void) {
  const before = document.activeElement;
  const root = element(document, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    overflow: 'hidden',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', texts.title);

  const video = element(document, 'video', {
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');

  // The frame dims everything around it, so the member sees where to hold the code.
  const frame = element(document, 'div', {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 'min(70vw, 70vh)',
    height: 'min(70vw, 70vh)',
    transform: 'translate(-50%, -50%)',
    border: '3px solid #fff',
    borderRadius: '16px',
    boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.45)',
    pointerEvents: 'none',
  });

  const close = element(document, 'button', {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
    right: '12px',
    width: '48px',
    height: '48px',
    border: 'none',
    borderRadius: '50%',
    background: 'rgba(0, 0, 0, 0.6)',
    color: '#fff',
    fontSize: '32px',
    lineHeight: '48px',
    cursor: 'pointer',
  });
  close.type = 'button';
  close.setAttribute('aria-label', texts.close);
  close.textContent = '×';

  root.append(video, frame, close);
  document.body.append(root);
  close.focus();

  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') onClose();
  };
  close.addEventListener('click', onClose);
  document.addEventListener('keydown', onKey);

  return {
    video,
    close() {
      document.removeEventListener('keydown', onKey);
      root.remove();
      if (before instanceof HTMLElement) before.focus();
    },
  };
}

function element<K extends keyof HTMLElementTagNameMap>(
  document: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  return node;
}
