/*
 * Exercises CaricaImmagineComponent with a fake camera whose getPicture each test scripts to
 * resolve or reject. The render helper creates the component, records what onImage emits and
 * returns lookups for the chips; a test then presses a chip and compares what the camera was asked
 * with what came out. Picture requests are asynchronous, so those tests call settle before
 * asserting, while the bin emits within the click itself.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CAMERA } from '../../platform/camera/camera.providers';
import { PictureOptions } from '../../platform/camera/camera';
import { provideItalianTexts } from '../../testing/texts';
import { CaricaImmagineComponent } from './carica-immagine.component';

describe('carica-immagine', () => {
  let getPicture: ReturnType<typeof vi.fn<(options: PictureOptions) => Promise<string>>>;

  beforeEach(async () => {
    // A new mock per test keeps call counts from carrying over. It has to be assigned before the
    // provider object below is built, because that object copies the reference at that moment.
    getPicture = vi.fn();
    TestBed.configureTestingModule({
      providers: [provideItalianTexts(), { provide: CAMERA, useValue: { getPicture } }],
    });
    // The chips are looked up by their Italian names, so the language must be loaded before
    // anything is rendered.
    await firstValueFrom(TestBed.inject(TranslateService).use('it'));
  });

  function render(inputs: { options?: PictureOptions; delete?: boolean } = {}) {
    const fixture = TestBed.createComponent(CaricaImmagineComponent);
    // Inputs left out keep the component's defaults: render() alone means empty options and no
    // bin.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const emitted: string[] = [];
    fixture.componentInstance.onImage.subscribe((data) => emitted.push(data));
    const host: HTMLElement = fixture.nativeElement;
    const chips = () => [...host.querySelectorAll('ion-chip')] as HTMLElement[];
    // An aria-label wins over the visible text, which counts only when the attribute is absent. An
    // unknown name yields undefined despite the assertion, so the test then fails at the click or
    // dispatch.
    const chip = (name: string) =>
      chips().find((c) => (c.getAttribute('aria-label') ?? c.textContent?.trim()) === name)!;
    return { chips, chip, emitted };
  }

  // A zero-delay timer fires after the pending promise callbacks, so by then getImage has resumed
  // from its await and has either emitted or logged.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it.each([
    ['without the bin when not asked for', {}, ['Fotocamera', 'Galleria']],
    ['without the bin when delete is false', { delete: false }, ['Fotocamera', 'Galleria']],
    [
      'with the bin, named "Rimuovi", when delete is true',
      { delete: true },
      ['Fotocamera', 'Galleria', 'Rimuovi'],
    ],
  ])('shows its chips %s', (_case, inputs, names) => {
    const { chips } = render(inputs);

    expect(chips().map((c) => c.getAttribute('aria-label') ?? c.textContent?.trim())).toEqual(
      names,
    );
    for (const c of chips()) {
      expect(c.getAttribute('role')).toBe('button');
      expect(c.getAttribute('tabindex')).toBe('0');
    }
  });

  it.each([
    ['Fotocamera', 'CAMERA'],
    ['Galleria', 'PHOTOS'],
  ] as const)(
    '%s asks for one picture from %s with the caller’s own settings and hands it on',
    async (name, source) => {
      getPicture.mockResolvedValue('/9j/4AAQ');
      const options: PictureOptions = { quality: 40, width: 320, height: 320, allowEditing: true };
      const { chip, emitted } = render({ options });

      chip(name).click();
      await settle();

      expect(getPicture).toHaveBeenCalledOnce();
      // The very object the caller gave: the source stays there until the next request.
      expect(getPicture.mock.calls[0][0]).toBe(options);
      expect(options).toEqual({ quality: 40, width: 320, height: 320, allowEditing: true, source });
      expect(emitted).toEqual(['/9j/4AAQ']);
    },
  );

  it('answers the Enter key as a tap', async () => {
    getPicture.mockResolvedValue('/9j/');
    const { chip, emitted } = render();

    chip('Galleria').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();

    // No options were given, so getOptions writes the source into the component's own default
    // object, and the source is all the camera receives.
    expect(getPicture).toHaveBeenCalledExactlyOnceWith({ source: 'PHOTOS' });
    expect(emitted).toEqual(['/9j/']);
  });

  it('on a cancel or a failure emits nothing and only notes it in the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error');
    // The rejection surfaces at the await inside getImage, before emit is reached, and is caught
    // there; the click handler sees no error.
    getPicture.mockRejectedValue(new Error('User cancelled photos app'));
    const { chip, emitted } = render();

    chip('Fotocamera').click();
    await settle();

    expect(emitted).toEqual([]);
    expect(warn).toHaveBeenCalledOnce();
    expect(error).not.toHaveBeenCalled();
  });

  it('the bin hands on the empty text, also when no picture was chosen, without the camera', () => {
    const { chip, emitted } = render({ delete: true });

    chip('Rimuovi').click();

    expect(emitted).toEqual(['']);
    expect(getPicture).not.toHaveBeenCalled();
  });
});
