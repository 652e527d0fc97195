/*
 * Maps each address of the app to a screen whose module is imported on demand, with the empty
 * address redirected to the groups. Plain entries resolve straight to their module, while those
 * with dialogs resolve to one more route level that carries the controllers. Guards sit in
 * canMatch, so they are asked while the address is being matched, before the screen's code is
 * loaded for that visit.
 */
import { Type } from '@angular/core';
import { LoadChildrenCallback, Routes } from '@angular/router';
import { sellerOnly } from '../day/seller-only.guard';
import { signedIn } from '../session/signed-in.guard';

/**
 * A screen that opens dialogs, loaded with the modal and popover controllers that it and its
 * dialogs inject: the start provides neither, so that their code stays out of the first screen's.
 * A screen without dialogs (lines, models, sign-in, contact) loads without them, and sooner.
 */
function withDialogs(load: () => Promise<Type<unknown>>): LoadChildrenCallback {
  // Nothing is imported until the router calls this function. Both imports then start together,
  // and if either fails the whole load fails. The inner loadChildren hands over the module already
  // in memory, so the extra level costs no second download.
  return () =>
    Promise.all([import('./dialog-controllers'), load()]).then(
      ([{ DIALOG_CONTROLLERS }, module]) => [
        { path: '', providers: DIALOG_CONTROLLERS, loadChildren: () => module },
      ],
    );
}

/**
 * The redirect needs pathMatch 'full', because an empty path matches the start of any address.
 */
export const routes: Routes = [
  { path: '', redirectTo: 'groups', pathMatch: 'full' },
  {
    path: 'groups',
    loadChildren: () => import('../catalog/groups/groups.module').then((m) => m.GroupsPageModule),
  },
  {
    path: 'login',
    loadChildren: () => import('../session/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    path: 'groups/:id',
    // Paths match by prefix, so 'groups/5' tries the 'groups' entry first and arrives here only if
    // that screen's own routes leave '5' unmatched.
    loadChildren: () => import('../catalog/lines/lines.module').then((m) => m.LinesPageModule),
  },
  {
    path: 'models',
    loadChildren: () => import('../catalog/models/models.module').then((m) => m.ModelsPageModule),
  },
  {
    path: 'items',
    loadChildren: withDialogs(() =>
      import('../catalog/items/items.module').then((m) => m.ItemsPageModule),
    ),
  },
  {
    path: 'cart',
    canMatch: [signedIn],
    loadChildren: withDialogs(() =>
      import('../orders/cart/cart.module').then((m) => m.CartPageModule),
    ),
  },
  {
    path: 'account',
    canMatch: [signedIn],
    loadChildren: withDialogs(() =>
      import('../account/account/account.module').then((m) => m.AccountPageModule),
    ),
  },
  {
    path: 'news',
    loadChildren: withDialogs(() =>
      import('../news/news/news.module').then((m) => m.NewsPageModule),
    ),
  },
  {
    path: 'tasks',
    canMatch: [signedIn],
    loadChildren: withDialogs(() =>
      import('../tasks/tasks/tasks.module').then((m) => m.TasksPageModule),
    ),
  },
  {
    path: 'day',
    canMatch: [sellerOnly],
    loadChildren: withDialogs(() => import('../day/day.module').then((m) => m.DayPageModule)),
  },
  {
    path: 'contact',
    loadChildren: () =>
      import('../session/contact/contact.module').then((m) => m.ContactPageModule),
  },
];
