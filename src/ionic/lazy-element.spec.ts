/*
 * Checks that a lazily loaded element is fetched and defined a single time, that a rejected load
 * is not kept, and that an overlay controller has its element registered by the time it hands out
 * an overlay. The `lazyElement` cases count calls on a fake loader, while the controller case
 * loads the real toast element.
 */
import { ToastController } from './toast-controller';
import { lazyElement } from './lazy-element';

describe('lazyElement', () => {
  it('loads and defines the element once, however many ask at the same time', async () => {
    const defineCustomElement = vi.fn();
    const load = vi.fn(() => Promise.resolve({ defineCustomElement }));
    const element = lazyElement(load);

    // Both calls come before the load settles, so the second shares the first one's promise; the
    // later call gets that same promise, already settled.
    await Promise.all([element.define(), element.define()]);
    await element.define();

    expect(load).toHaveBeenCalledTimes(1);
    expect(defineCustomElement).toHaveBeenCalledTimes(1);
  });

  it('tries again after a load that failed (offline before the code came)', async () => {
    const defineCustomElement = vi.fn();
    const load = vi
      .fn<() => Promise<{ defineCustomElement(): void }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ defineCustomElement });
    const element = lazyElement(load);

    await expect(element.define()).rejects.toThrow('Failed to fetch');
    expect(defineCustomElement).not.toHaveBeenCalled();
    await element.define();

    expect(load).toHaveBeenCalledTimes(2);
    expect(defineCustomElement).toHaveBeenCalledTimes(1);
  });
});

describe('the overlay controllers', () => {
  it('define their element before the first overlay is made', async () => {
    const toasts = new ToastController();
    const toast = await toasts.create({ message: 'Ciao', duration: 10 });

    expect(customElements.get('ion-toast')).toBeDefined();
    expect(toast.tagName).toBe('ION-TOAST');
    expect(toast.message).toBe('Ciao');
  });
});
