/** The web's full-screen photo viewer: a modal dialog over the app, with zoom and pan. */
const MIN_SCALE = 1;
const MAX_SCALE = 5;
const STEP = 1.5;
const PAN_STEP = 48;
/** Above the kit's overlays (100) and menus (99): the back key closes the viewer first. */
const BACK_PRIORITY = 110;

const STYLES = `
dialog.photo-viewer { position: fixed; inset: 0; width: 100vw; height: 100vh; height: 100dvh;
  max-width: none; max-height: none; margin: 0; padding: 0; border: 0; background: #000; color: #fff;
  overflow: hidden; font-family: Roboto, 'Helvetica Neue', Arial, sans-serif; }
dialog.photo-viewer::backdrop { background: #000; }
.photo-viewer-stage { position: absolute; inset: 0; display: flex; align-items: center;
  justify-content: center; touch-action: none; user-select: none; -webkit-user-select: none; }
.photo-viewer-stage img { max-width: 100%; max-height: 100%; object-fit: contain;
  transform-origin: center center; will-change: transform; -webkit-user-drag: none; }
.photo-viewer-controls { position: absolute; top: calc(8px + env(safe-area-inset-top)); right: 8px;
  display: flex; gap: 8px; }
.photo-viewer-controls button { width: 48px; height: 48px; border: 0; border-radius: 24px;
  background: rgba(14, 36, 58, 0.85); color: #fff; font-size: 28px; line-height: 48px; padding: 0;
  cursor: pointer; }
.photo-viewer-controls button:disabled { opacity: 0.45; cursor: default; }
.photo-viewer-controls button:focus-visible { outline: 3px solid #38ba9b; outline-offset: 2px; }
.photo-viewer-message { position: absolute; inset: auto 16px 40%; text-align: center; font-size: 18px; }
.photo-viewer-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden;
  clip: rect(0 0 0 0); white-space: nowrap; }
`;

let stylesAdded = false;

function addStyles(): void {
  if (stylesAdded) return;
  stylesAdded = true;
  // A constructed sheet is not inline style, so a strict style policy leaves it alone.
  if (
    'adoptedStyleSheets' in document &&
    typeof CSSStyleSheet.prototype.replaceSync === 'function'
  ) {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(STYLES);
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    return;
  }
  const style = document.createElement('style');
  style.textContent = STYLES;
  document.head.append(style);
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

export function openViewer(address: string, title: string): Promise<void> {
  addStyles();
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const dialog = element('dialog', 'photo-viewer');
  dialog.setAttribute('aria-label', title);
  const hintId = `photo-viewer-hint-${Date.now().toString(36)}`;
  dialog.setAttribute('aria-describedby', hintId);
  const stage = element('div', 'photo-viewer-stage');
  const image = element('img', '');
  image.alt = title;
  image.draggable = false;
  image.src = address;
  stage.append(image);
  const controls = element('div', 'photo-viewer-controls');
  const zoomOut = element('button', '', '−');
  const zoomIn = element('button', '', '+');
  const close = element('button', '', '×');
  for (const [button, label] of [
    [zoomOut, 'Zoom out'],
    [zoomIn, 'Zoom in'],
    [close, 'Close'],
  ] as const) {
    button.type = 'button';
    button.setAttribute('aria-label', label);
    controls.append(button);
  }
  const hint = element(
    'p',
    'photo-viewer-hidden',
    'Pinch, or use the plus and minus keys, to zoom. Drag or use the arrow keys to look around.',
  );
  hint.id = hintId;
  const zoomLevel = element('p', 'photo-viewer-hidden');
  zoomLevel.setAttribute('aria-live', 'polite');
  dialog.append(stage, controls, hint, zoomLevel);

  let scale = 1;
  let x = 0;
  let y = 0;

  const clampPan = (): void => {
    const maxX = ((scale - 1) * image.offsetWidth) / 2;
    const maxY = ((scale - 1) * image.offsetHeight) / 2;
    x = Math.min(maxX, Math.max(-maxX, x));
    y = Math.min(maxY, Math.max(-maxY, y));
  };
  const draw = (): void => {
    clampPan();
    image.style.transform = `translate(${x}px, ${y}px) scale(${scale})`;
    zoomOut.disabled = scale <= MIN_SCALE;
    zoomIn.disabled = scale >= MAX_SCALE;
  };
  /** Zooms keeping the point (relative to the stage's centre) where it is. */
  const zoomTo = (next: number, focusX = 0, focusY = 0, announce = false): void => {
    const target = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
    const ratio = target / scale;
    x = focusX - (focusX - x) * ratio;
    y = focusY - (focusY - y) * ratio;
    scale = target;
    if (scale === MIN_SCALE) x = y = 0;
    draw();
    if (announce) zoomLevel.textContent = `Zoom ${Math.round(scale * 100)}%`;
  };
  const fromCentre = (clientX: number, clientY: number): [number, number] => {
    const box = stage.getBoundingClientRect();
    return [clientX - box.left - box.width / 2, clientY - box.top - box.height / 2];
  };

  // Touch, pen and mouse: one pointer drags, two pinch.
  const pointers = new Map<number, { x: number; y: number }>();
  let pinch: { distance: number; scale: number; midX: number; midY: number } | undefined;
  let lastTap = { at: 0, x: 0, y: 0 };
  const pinchState = (): typeof pinch => {
    const [a, b] = [...pointers.values()];
    const [midX, midY] = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
    return { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, scale, midX, midY };
  };
  stage.addEventListener('pointerdown', (event) => {
    stage.setPointerCapture(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    pinch = pointers.size === 2 ? pinchState() : undefined;
  });
  stage.addEventListener('pointermove', (event) => {
    const last = pointers.get(event.pointerId);
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2 && pinch) {
      const now = pinchState();
      if (!now) return;
      x += now.midX - pinch.midX;
      y += now.midY - pinch.midY;
      zoomTo(pinch.scale * (now.distance / pinch.distance), now.midX, now.midY);
      pinch = { ...pinch, midX: now.midX, midY: now.midY };
    } else if (pointers.size === 1 && scale > 1) {
      x += dx;
      y += dy;
      draw();
    }
  });
  const lift = (event: PointerEvent): void => {
    if (!pointers.delete(event.pointerId)) return;
    pinch = pointers.size === 2 ? pinchState() : undefined;
    if (event.type !== 'pointerup' || event.pointerType === 'mouse' || pointers.size > 0) return;
    // A double tap zooms in on the spot, or back out.
    const now = performance.now();
    const near = Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) < 32;
    if (now - lastTap.at < 300 && near) {
      toggleZoom(event.clientX, event.clientY);
      lastTap = { at: 0, x: 0, y: 0 };
    } else {
      lastTap = { at: now, x: event.clientX, y: event.clientY };
    }
  };
  const toggleZoom = (clientX: number, clientY: number): void => {
    if (scale > 1) zoomTo(1, 0, 0, true);
    else zoomTo(2.5, ...fromCentre(clientX, clientY), true);
  };
  stage.addEventListener('pointerup', lift);
  stage.addEventListener('pointercancel', lift);
  stage.addEventListener('dblclick', (event) => toggleZoom(event.clientX, event.clientY));
  stage.addEventListener(
    'wheel',
    (event) => {
      event.preventDefault();
      zoomTo(scale * Math.exp(-event.deltaY / 300), ...fromCentre(event.clientX, event.clientY));
    },
    { passive: false },
  );

  zoomIn.addEventListener('click', () => zoomTo(scale * STEP, 0, 0, true));
  zoomOut.addEventListener('click', () => zoomTo(scale / STEP, 0, 0, true));
  dialog.addEventListener('keydown', (event) => {
    const pan: Record<string, [number, number]> = {
      ArrowLeft: [PAN_STEP, 0],
      ArrowRight: [-PAN_STEP, 0],
      ArrowUp: [0, PAN_STEP],
      ArrowDown: [0, -PAN_STEP],
    };
    if (event.key === '+' || event.key === '=') zoomTo(scale * STEP, 0, 0, true);
    else if (event.key === '-' || event.key === '_') zoomTo(scale / STEP, 0, 0, true);
    else if (event.key === '0') zoomTo(1, 0, 0, true);
    else if (event.key in pan && scale > 1) {
      x += pan[event.key][0];
      y += pan[event.key][1];
      draw();
    } else return;
    event.preventDefault();
  });
  image.addEventListener('error', () => {
    image.remove();
    dialog.append(element('p', 'photo-viewer-message', 'This photo could not be opened.'));
  });

  return new Promise<void>((resolve) => {
    const onBack = (event: Event): void =>
      (event as BackButtonEvent).detail.register(BACK_PRIORITY, () => dialog.close());
    close.addEventListener('click', () => dialog.close());
    dialog.addEventListener('close', () => {
      document.removeEventListener('ionBackButton', onBack);
      dialog.remove();
      if (opener?.isConnected) opener.focus();
      resolve();
    });
    document.addEventListener('ionBackButton', onBack);
    document.body.append(dialog);
    dialog.showModal();
    close.focus();
    draw();
  });
}
