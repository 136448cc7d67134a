import { Directive, ElementRef, inject, input, OnDestroy, OnInit } from '@angular/core';

/**
 * Names the clear button of an `ion-searchbar` in Italian: Ionic labels it "reset", offers no
 * input for it, and writes its label again whenever it draws the field anew.
 * Import it beside `IonSearchbar` in every screen that has a search field.
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabel implements OnInit, OnDestroy {
  /** The clear button's accessible name. */
  readonly clearLabel = input('Cancella la ricerca');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer?: MutationObserver;

  ngOnInit(): void {
    const element = this.host.nativeElement;
    const rename = () => {
      const button = element.querySelector('.searchbar-clear-button');
      if (button && button.getAttribute('aria-label') !== this.clearLabel()) {
        button.setAttribute('aria-label', this.clearLabel());
      }
    };
    this.observer = new MutationObserver(rename);
    this.observer.observe(element, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    rename();
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
