/*
 * Checks the placeholder of an empty list: a decorative picture, then the translated main line
 * and, when there is one, the line under it. The texts are loaded before each test, and `render`
 * sets the inputs before the first drawing.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideItalianTexts } from '../../testing/texts';
import { NoContentComponent } from './no-content.component';

beforeEach(async () => {
  TestBed.configureTestingModule({ providers: [provideItalianTexts()] });
  await firstValueFrom(TestBed.inject(TranslateService).use('it'));
});

function render(inputs: { text?: string; sub_text?: string }): HTMLElement {
  const fixture = TestBed.createComponent(NoContentComponent);
  // An input left out of `inputs` is not set at all and keeps the component's default, which is
  // how the "not given" case differs from the "empty" one.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture.nativeElement;
}

const texts = (host: HTMLElement) =>
  [...host.querySelectorAll('p')].map((p) => p.textContent?.trim());

describe('no-content', () => {
  it('shows the decorative picture, then the text of each key', () => {
    const host = render({ text: 'no_mese_sport', sub_text: 'torna_a_settembre' });

    const img = host.querySelector('img');
    expect(img?.getAttribute('src')).toBe('assets/img/empty-box.png');
    // An empty `alt`, unlike a missing one, tells screen readers to skip the picture.
    expect(img?.getAttribute('alt')).toBe('');
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(host.firstElementChild).toBe(img);
    expect(texts(host)).toEqual([
      'Non sono presenti prove per il Mese dello Sport',
      'Torna a Settembre',
    ]);
  });

  it.each([
    ['empty', { text: 'no_eventi', sub_text: '' }],
    ['not given', { text: 'no_eventi' }],
  ])('shows only the picture and the main text when sub_text is %s', (_case, inputs) => {
    const host = render(inputs);

    expect(host.querySelectorAll('img')).toHaveLength(1);
    expect(texts(host)).toEqual(['Non sono presenti eventi']);
  });

  it('shows a key that has no text as the key itself', () => {
    // The translation falls back to the key itself, so a missing text stays visible on the screen
    // instead of leaving a blank line.
    expect(texts(render({ text: 'no_risultati' }))).toEqual(['no_risultati']);
  });
});
