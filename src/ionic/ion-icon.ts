// Ionic's icon wrapper, in a module of its own (see scripts/ionic-proxies.mjs for why).
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  NgZone,
  inject,
} from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

/**
 * Keep in step with the component's `inputs` below: this list creates the accessors that forward
 * to the element, the other makes the names bindable.
 */
const INPUTS = [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'sanitize',
  'size',
  'src',
];

@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUTS })
@Component({
  selector: 'ion-icon',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: [
    'color',
    'flipRtl',
    'icon',
    'ios',
    'lazy',
    'md',
    'mode',
    'name',
    'sanitize',
    'size',
    'src',
  ],
})
export class IonIcon {
  /**
   * The accessors made by `ProxyCmp` find `z` and `el` by name, so neither can be renamed.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/**
 * Merged with the class for typing only; real fields would hide the forwarding accessors.
 */
export interface IonIcon extends Components.IonIcon {}
