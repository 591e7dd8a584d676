import { DOCUMENT } from '@angular/common';
import {
  ApplicationRef,
  type ComponentRef,
  EnvironmentInjector,
  createComponent,
} from '@angular/core';
import { HelpSheetComponent } from './help-sheet';

/** The help sheet, made once and kept in the page for the run. */
export class HelpSheetHost {
  private readonly sheet: ComponentRef<HelpSheetComponent>;

  constructor(injector: EnvironmentInjector) {
    this.sheet = createComponent(HelpSheetComponent, { environmentInjector: injector });
    this.sheet.changeDetectorRef.detectChanges();
    injector.get(ApplicationRef).attachView(this.sheet.hostView);
    // Outside the app's root, so that no screen's change or transition can take it away.
    injector.get(DOCUMENT).body.appendChild(this.sheet.location.nativeElement);
  }

  open(): void {
    this.sheet.instance.open();
  }

  prepare(): void {
    void this.sheet.instance.prepare();
  }
}
