import { DestroyRef, Directive, ElementRef, afterRenderEffect, inject, input } from '@angular/core';

/** Whether the engine can size a text field by its content (Chromium 123 and later). */
export function sizesFieldsByContent(): boolean {
  return typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content');
}

/**
 * A text field that grows with its text and lays it out once. Ionic's own growing field copies
 * the text into a hidden twin whose height the field takes, so that every line is laid out twice:
 * seconds for a long note in a script that needs shaping, such as Hebrew or Arabic. Where the
 * engine sizes a field by its content, it does this; elsewhere the field is measured after each
 * change of its text or width.
 */
@Directive({
  selector: 'ion-textarea[appGrowingField]',
  host: {
    class: 'growing-field',
    '[class.sized-by-content]': 'sizedByContent',
    // The least height, in lines (the field's own rows, else two).
    '[style.--growing-field-rows]': 'rows() ?? 2',
  },
})
export class GrowingFieldDirective {
  /** The field's text, as bound to its value. */
  readonly appGrowingField = input.required<string>();
  /** The field's rows, as bound to the field itself. */
  readonly rows = input<number>();
  protected readonly sizedByContent = sizesFieldsByContent();

  constructor() {
    if (this.sizedByContent) return;
    const host = inject<ElementRef<HTMLIonTextareaElement>>(ElementRef).nativeElement;
    // The field fills its wrapper; the wrapper takes the height of the text. Only heights change,
    // never the field's own style, so the lines laid out for the first measure serve the second.
    const fit = async (): Promise<void> => {
      const field = await host.getInputElement();
      const wrapper = field.parentElement;
      if (!wrapper) return;
      // Held at its height while it is measured, so that the page keeps its length and scroll.
      host.style.minHeight = `${host.offsetHeight}px`;
      wrapper.style.height = '0';
      wrapper.style.height = `${field.scrollHeight}px`;
      host.style.minHeight = '';
    };
    afterRenderEffect(() => {
      this.appGrowingField();
      void fit();
    });
    // A new width breaks the lines anew: a phone turned, a larger text size.
    let width = 0;
    const resized = new ResizeObserver(([entry]) => {
      if (entry.contentRect.width === width) return;
      width = entry.contentRect.width;
      void fit();
    });
    resized.observe(host);
    inject(DestroyRef).onDestroy(() => resized.disconnect());
  }
}
