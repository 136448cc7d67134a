/*
 * Checks that Ionic components show the app's Italian texts instead of Ionic's English ones,
 * through a small screen that holds a select, a date picker, a search field and a back button.
 * Text properties are set during the first change detection, so those tests read them straight
 * after `render`. Labels inside a component are rewritten by a mutation observer, so those tests
 * change the DOM, wait with `settle` and only then look.
 */
import { ChangeDetectionStrategy, Component, CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideItalianTexts } from '../testing/texts';
import { IonDatetime } from './ion-datetime';
import { IonSearchbar } from './ion-searchbar';
import { IonSelect } from './ion-select';
import { IonicTexts } from './ionic-texts';

@Component({
  template: `
    <ion-select id="plain"></ion-select>
    <ion-select id="own" cancelText="Chiudi"></ion-select>
    <ion-datetime></ion-datetime>
    <ion-searchbar [attr.aria-label]="label()"></ion-searchbar>
    <div [attr.mode]="mode()"><ion-back-button ionicTexts></ion-back-button></div>
  `,
  // The app's back button is Ionic's element without its Angular wrapper (see nav-button).
  imports: [IonSelect, IonDatetime, IonSearchbar, IonicTexts],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Screen {
  readonly label = signal('Cerca notizie');
  readonly mode = signal('md');
}

type Props = Record<string, unknown>;

beforeEach(async () => {
  // The screen uses the back button without its wrapper, so nothing else here is sure to define
  // the element. The Italian texts are loaded before any render, which lets the directive write
  // them at once.
  defineCustomElement();
  TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
  await firstValueFrom(TestBed.inject(TranslateService).use('it'));
});

function render(mode = 'md') {
  const fixture = TestBed.createComponent(Screen);
  // The look must be chosen before the first change detection: the directive reads it once, in
  // `ngOnInit`, and a later change would not alter the button's text.
  fixture.componentInstance.mode.set(mode);
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  const element = (selector: string) => host.querySelector(selector) as unknown as Props;
  return { fixture, host, element };
}

/** Lets the labels' watcher see what was written (it runs as a microtask). */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('Ionic texts', () => {
  it.each([
    ['ion-select#plain', { cancelText: 'Annulla', okText: 'Ok' }],
    ['ion-datetime', { cancelText: 'Annulla', doneText: 'Fine', clearText: 'Cancella' }],
    ['ion-searchbar', { cancelButtonText: 'Annulla', placeholder: 'Cerca' }],
  ])("gives %s the app's texts for Ionic's English ones", (selector, texts) => {
    const { element } = render();

    expect(element(selector)).toMatchObject(texts);
  });

  it('leaves a text that the screen sets itself', () => {
    const { element } = render();

    // 'Chiudi' differs from Ionic's default, so the directive leaves it alone; `okText` still
    // holds the default and is replaced. Each property is judged separately.
    expect(element('ion-select#own')).toMatchObject({ cancelText: 'Chiudi', okText: 'Ok' });
  });

  it.each([
    ['ios', 'Indietro'],
    ['md', ''],
  ])('labels the back button in the %s look with %j beside its arrow', (mode, text) => {
    const { element } = render(mode);

    // In the MD look the text is emptied rather than translated, as `text` is listed under
    // `iosProps`.
    expect(element('ion-back-button')['text']).toBe(text);
  });

  it.each([
    ['Next month', 'Mese successivo'],
    ['Previous month', 'Mese precedente'],
    ['Show year picker', 'Scegli mese e anno'],
    ['Select a year', "Scegli l'anno"],
    ['Today, mercoledì 4 marzo', 'Oggi, mercoledì 4 marzo'],
    ['venerdì 6 marzo', 'venerdì 6 marzo'],
  ])(
    'relabels %j, which the date picker writes into its own elements, as %j',
    async (english, italian) => {
      const { host } = render();
      const picker = host.querySelector('ion-datetime')!.shadowRoot!;
      const day = document.createElement('button');
      // A stand-alone button plays the part of one drawn by Ionic. For 'Today, mercoledì 4 marzo'
      // the start 'Today, ' matches, its 7 characters are cut and 'Oggi, ' goes in front; 'venerdì
      // 6 marzo' matches nothing and stays.
      day.setAttribute('aria-label', english);
      picker.append(day);
      await settle();

      expect(day.getAttribute('aria-label')).toBe(italian);

      // Drawn again, the element gets Ionic's label again, and the app's once more.
      day.setAttribute('aria-label', english);
      // This time an attribute change is observed, not an added node. The Italian label written in
      // reply is observed too, but matches no English one, so the rewriting stops there.
      await settle();
      expect(day.getAttribute('aria-label')).toBe(italian);
    },
  );

  it("names the search field with the screen's label, the clear button in Italian", async () => {
    const { fixture, host } = render();
    const searchbar = host.querySelector('ion-searchbar')!;
    // Ionic draws the field and its clear button a moment after the component is created.
    await vi.waitFor(() => expect(searchbar.querySelector('input')).not.toBeNull());
    await settle();
    const field = searchbar.querySelector('input')!;

    expect(field.getAttribute('aria-label')).toBe('Cerca notizie');
    // The label is moved, not copied: once the field has it, the component gives it up.
    expect(searchbar.hasAttribute('aria-label')).toBe(false);
    expect(searchbar.querySelector('.searchbar-clear-button')?.getAttribute('aria-label')).toBe(
      'Cancella la ricerca',
    );

    // The binding writes the new label on the component again, and the observer, which also
    // watches the component itself, moves it to the field once more.
    fixture.componentInstance.label.set('Cerca eventi');
    fixture.detectChanges();
    await settle();
    expect(field.getAttribute('aria-label')).toBe('Cerca eventi');
  });
});
