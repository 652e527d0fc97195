/*
 * Checks the route table as data, without starting a router: entries are found by path, their
 * guards are compared by reference, and their load functions are called directly. Those calls run
 * the real dynamic imports, so a screen module that cannot be loaded fails here too.
 */
import { Route } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { sellerOnly } from '../day/seller-only.guard';
import { signedIn } from '../session/signed-in.guard';
import { routes } from './app.routes';

describe('the route table', () => {
  it.each([
    ['cart', true],
    ['account', true],
    ['tasks', true],
    ['groups', false],
    ['items', false],
    ['contact', false],
    ['login', false],
  ])('the route %s is for signed-in users only: %s', (path, guarded) => {
    const route = routes.find((entry) => entry.path === path);
    expect(route).toBeDefined();
    // A route with no canMatch at all counts as unguarded, since the missing list becomes false.
    expect(route?.canMatch?.includes(signedIn) ?? false).toBe(guarded);
  });
});

describe("the seller's day", () => {
  it('is for sellers only: anyone else is led to the Groups screen', () => {
    const route = routes.find((entry) => entry.path === 'day');
    expect(route?.canMatch).toEqual([sellerOnly]);
  });
});

describe('the dialogs of the screens', () => {
  const loaded = (path: string) => {
    const route = routes.find((entry) => entry.path === path)!;
    // Calls the loader as the router would on a first visit; a path missing from the table throws
    // here.
    return (route.loadChildren as () => Promise<unknown>)();
  };

  // The screens without dialogs: their modules themselves, with nothing around them.
  const WITHOUT_DIALOGS = ['groups', 'login', 'groups/:id', 'models', 'contact'];
  const WITH_DIALOGS = ['items', 'cart', 'account', 'news', 'tasks', 'day'];

  it.each(WITHOUT_DIALOGS)('loads %s without the modal and popover controllers', async (path) => {
    // A module class is a function, whereas a wrapped screen would resolve to an array of routes,
    // whose typeof is 'object'.
    expect(typeof (await loaded(path))).toBe('function');
  });

  it.each(WITH_DIALOGS)(
    'loads %s with the modal and popover controllers its dialogs inject',
    async (path) => {
      const [wrapper, ...rest] = (await loaded(path)) as Route[];
      expect(rest).toEqual([]);
      expect(wrapper.path).toBe('');
      expect(wrapper.providers).toEqual([ModalController, PopoverController]);
      // The wrapper's own loader gives the module, the second of the two levels.
      const screen = await (wrapper.loadChildren as () => Promise<unknown>)();
      expect(typeof screen).toBe('function');
    },
  );

  it('covers every route that loads a screen', () => {
    const lazy = routes.filter((route) => route.loadChildren).map((route) => route.path);
    // The redirect has no loadChildren and drops out; both sides are sorted because table order
    // does not matter here.
    expect(lazy.sort()).toEqual([...WITHOUT_DIALOGS, ...WITH_DIALOGS].sort());
  });
});
