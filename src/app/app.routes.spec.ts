/*
 * Runs the app's real redirects through Angular's router to see which screen an address ends on,
 * with and without a stored user, and compares the route table with the list of screens. Each test
 * starts on new in-memory stores, so a user is stored only where the test saves one.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { MemoryStore } from '../platform/storage/sync-store';
import { useStores } from '../platform/storage/app-storage';
import { SCREENS } from '../providers/screens';
import { UserStore } from '../providers/user-store';
import { routes } from './app.routes';

@Component({ template: '' })
class BlankScreen {}

/** The app's route table with every screen replaced by a blank one, so no page is loaded. */
const blankRoutes = (): Route[] =>
  routes.map((route) =>
    route.loadComponent ? { path: route.path, component: BlankScreen } : route,
  );

async function landOn(address: string): Promise<string> {
  // The blank routes keep just path and component, so the history guard takes no part here.
  TestBed.configureTestingModule({ providers: [provideRouter(blankRoutes())] });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(address);
  return router.url;
}

beforeEach(() => useStores(new MemoryStore(), new MemoryStore()));

describe('the first screen', () => {
  it.each(['/', '/indirizzo-sconosciuto'])(
    'opening %j without a stored user is login',
    async (a) => {
      expect(await landOn(a)).toBe('/setup');
    },
  );

  it.each(['/', '/indirizzo-sconosciuto'])('opening %j with a stored user is home', async (a) => {
    UserStore.saveUser({ id_anagrafica: 1, nome: 'Mario', token: 't' });

    expect(await landOn(a)).toBe('/home');
  });

  it('keeps an address that names a screen', async () => {
    // The matrix parameter belongs to its segment: the path still matches "sports", and ";type=2"
    // stays in the address.
    expect(await landOn('/sports;type=2')).toBe('/sports;type=2');
  });
});

describe('the route table', () => {
  it('has one lazily loaded route for each screen of the app', () => {
    const lazy = routes.filter((route) => route.loadComponent).map((route) => route.path);

    // Both lists are sorted because the table has its own order; a missing, extra or repeated path
    // still fails.
    expect([...lazy].sort()).toEqual([...SCREENS].sort());
  });
});
