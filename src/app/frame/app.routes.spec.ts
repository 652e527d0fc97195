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
    expect(route?.canMatch?.includes(signedIn) ?? false).toBe(guarded);
  });
});
