import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  afterNextRender,
  computed,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const STEP = 1.5;
const PAN_STEP = 48;
/** Above Ionic's overlays (100) and menus (99): the back key closes the viewer first. */
const BACK_PRIORITY = 110;
/** Keys that look around a zoomed photo, as the move of the photo they make. */
const PAN_KEYS: Record<string, [number, number]> = {
  ArrowLeft: [PAN_STEP, 0],
  ArrowRight: [-PAN_STEP, 0],
  ArrowUp: [0, PAN_STEP],
  ArrowDown: [0, -PAN_STEP],
};

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

let opened = 0;

/**
 * One photo full screen, as a modal dialog: pinch, wheel, double tap or the plus and minus keys
 * zoom; a drag or the arrow keys look around a zoomed photo; Escape, the back key or Close end it.
 * Shown by the web photo viewer, which removes it once it has closed.
 */
@Component({
  selector: 'app-photo-viewer-dialog',
  templateUrl: './photo-viewer-dialog.html',
  styleUrl: './photo-viewer-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown)': 'useKey($event)', '(document:ionBackButton)': 'closeOnBack($event)' },
})
export class PhotoViewerDialogComponent {
  /** An address that loads the photo now; none when it cannot be had. */
  readonly address = input.required<string | undefined>();
  /** What the dialog and the photo are named to screen readers. */
  readonly title = input.required<string>();
  readonly closed = output<void>();

  protected readonly step = STEP;
  protected readonly hintId = `photo-viewer-hint-${++opened}`;
  /** The photo did not load. */
  protected readonly broken = signal(false);
  protected readonly failed = computed(() => !this.address() || this.broken());
  protected readonly zoomLevel = signal('');
  private readonly scale = signal(MIN_SCALE);
  private readonly offset = signal({ x: 0, y: 0 });
  protected readonly transform = computed(() => {
    const { x, y } = this.offset();
    return `translate(${x}px, ${y}px) scale(${this.scale()})`;
  });
  protected readonly canZoomOut = computed(() => !this.failed() && this.scale() > MIN_SCALE);
  protected readonly canZoomIn = computed(() => !this.failed() && this.scale() < MAX_SCALE);

  private readonly dialogRef = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly stageRef = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly imageRef = viewChild<ElementRef<HTMLImageElement>>('image');
  private readonly closeRef = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  /** Touch, pen and mouse: one pointer drags, two pinch. */
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch?: { distance: number; scale: number; midX: number; midY: number };
  private lastTap = { at: 0, x: 0, y: 0 };

  constructor() {
    afterNextRender(() => {
      this.dialogRef().nativeElement.showModal();
      this.closeRef().nativeElement.focus();
    });
  }

  protected closeOnBack(event: Event): void {
    (event as BackButtonEvent).detail.register(BACK_PRIORITY, () =>
      this.dialogRef().nativeElement.close(),
    );
  }

  protected zoomBy(factor: number): void {
    this.zoomTo(this.scale() * factor, 0, 0, true);
  }

  protected useKey(event: KeyboardEvent): void {
    const key = event.key;
    if (key === '+' || key === '=') this.zoomBy(STEP);
    else if (key === '-' || key === '_') this.zoomBy(1 / STEP);
    else if (key === '0') this.zoomTo(MIN_SCALE, 0, 0, true);
    else if (key in PAN_KEYS && this.scale() > MIN_SCALE) this.panBy(...PAN_KEYS[key]);
    else return;
    event.preventDefault();
  }

  protected press(event: PointerEvent): void {
    this.stageRef().nativeElement.setPointerCapture(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.pinch = this.pointers.size === 2 ? this.pinchState() : undefined;
  }

  protected drag(event: PointerEvent): void {
    const last = this.pointers.get(event.pointerId);
    if (!last) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.pointers.size === 2 && this.pinch) {
      const now = this.pinchState();
      const { x, y } = this.offset();
      this.offset.set({ x: x + now.midX - this.pinch.midX, y: y + now.midY - this.pinch.midY });
      this.zoomTo(this.pinch.scale * (now.distance / this.pinch.distance), now.midX, now.midY);
      this.pinch = { ...this.pinch, midX: now.midX, midY: now.midY };
    } else if (this.pointers.size === 1 && this.scale() > MIN_SCALE) {
      this.panBy(event.clientX - last.x, event.clientY - last.y);
    }
  }

  protected lift(event: PointerEvent): void {
    if (!this.pointers.delete(event.pointerId)) return;
    this.pinch = this.pointers.size === 2 ? this.pinchState() : undefined;
    if (event.type !== 'pointerup' || event.pointerType === 'mouse' || this.pointers.size > 0)
      return;
    // A double tap zooms in on the spot, or back out.
    const now = performance.now();
    const near = Math.hypot(event.clientX - this.lastTap.x, event.clientY - this.lastTap.y) < 32;
    if (now - this.lastTap.at < 300 && near) {
      this.toggleZoom(event.clientX, event.clientY);
      this.lastTap = { at: 0, x: 0, y: 0 };
    } else {
      this.lastTap = { at: now, x: event.clientX, y: event.clientY };
    }
  }

  protected toggleZoom(clientX: number, clientY: number): void {
    if (this.scale() > MIN_SCALE) this.zoomTo(MIN_SCALE, 0, 0, true);
    else this.zoomTo(2.5, ...this.fromCentre(clientX, clientY), true);
  }

  protected wheelZoom(event: WheelEvent): void {
    event.preventDefault();
    this.zoomTo(
      this.scale() * Math.exp(-event.deltaY / 300),
      ...this.fromCentre(event.clientX, event.clientY),
    );
  }

  /** Zooms keeping the point (relative to the stage's centre) where it is. */
  private zoomTo(next: number, focusX: number, focusY: number, announce = false): void {
    const target = Math.min(MAX_SCALE, Math.max(MIN_SCALE, next));
    const ratio = target / this.scale();
    const { x, y } = this.offset();
    this.scale.set(target);
    if (target === MIN_SCALE) this.place(0, 0);
    else this.place(focusX - (focusX - x) * ratio, focusY - (focusY - y) * ratio);
    if (announce) this.zoomLevel.set(`Zoom ${Math.round(target * 100)}%`);
  }

  private panBy(dx: number, dy: number): void {
    const { x, y } = this.offset();
    this.place(x + dx, y + dy);
  }

  /** Moves the photo, no further than keeps it covering the middle of the screen. */
  private place(x: number, y: number): void {
    const image = this.imageRef()?.nativeElement;
    const maxX = ((this.scale() - 1) * (image?.offsetWidth ?? 0)) / 2;
    const maxY = ((this.scale() - 1) * (image?.offsetHeight ?? 0)) / 2;
    this.offset.set({
      x: Math.min(maxX, Math.max(-maxX, x)),
      y: Math.min(maxY, Math.max(-maxY, y)),
    });
  }

  private fromCentre(clientX: number, clientY: number): [number, number] {
    const box = this.stageRef().nativeElement.getBoundingClientRect();
    return [clientX - box.left - box.width / 2, clientY - box.top - box.height / 2];
  }

  private pinchState(): { distance: number; scale: number; midX: number; midY: number } {
    const [a, b] = [...this.pointers.values()];
    const [midX, midY] = this.fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
    return { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, scale: this.scale(), midX, midY };
  }
}
