import { Directive, inject, input } from '@angular/core';
import { ExternalApps } from '../../../platform/external-apps';
import { _log } from '../../../platform/log';

/** A link that hands its `tel:` address to the dialer, as the plan's call buttons do. */
@Directive({
  selector: 'a[appCallLink]',
  host: { '[href]': 'appCallLink()', '(click)': 'call($event)' },
})
export class CallLinkDirective {
  private readonly external = inject(ExternalApps);

  readonly appCallLink = input.required<string>();

  protected call(event: Event): void {
    event.preventDefault();
    this.external.openUri(this.appCallLink()).catch((error: unknown) => {
      _log('error', 'CallLinkDirective', 'call', 'unable to open the dialer', error);
    });
  }
}
