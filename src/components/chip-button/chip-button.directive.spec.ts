/*
 * Checks ChipButton on a real ion-chip inside a small host component that counts the pressed
 * outputs. Events are dispatched on the chip element itself, so the directive's host listeners run
 * synchronously and the count can be read straight away.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ChipButton } from './chip-button.directive';

@Component({
  template: `<ion-chip chipButton (pressed)="presses = presses + 1">Carica</ion-chip>`,
  imports: [ChipButton],
})
class Host {
  presses = 0;
}

describe('ChipButton', () => {
  function render() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const chip: HTMLElement = fixture.nativeElement.querySelector('ion-chip');
    return { host: fixture.componentInstance, chip };
  }

  it('is a button in the keyboard order', () => {
    const { chip } = render();
    expect(chip.getAttribute('role')).toBe('button');
    expect(chip.tabIndex).toBe(0);
  });

  // The last column says whether the event's default is prevented, which only onSpace does. The
  // key events are cancelable because preventDefault has no effect otherwise, and the Space row
  // would then read false.
  it.each([
    ['a tap', () => new MouseEvent('click', { bubbles: true }), false],
    ['Enter', () => new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }), false],
    ['Space', () => new KeyboardEvent('keydown', { key: ' ', cancelable: true }), true],
  ])('is pressed by %s, once', (_, event, stopsScrolling) => {
    const { host, chip } = render();
    const fired = event();
    chip.dispatchEvent(fired);
    expect(host.presses).toBe(1);
    expect(fired.defaultPrevented).toBe(stopsScrolling);
  });

  it('ignores other keys', () => {
    const { host, chip } = render();
    chip.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(host.presses).toBe(0);
  });
});
