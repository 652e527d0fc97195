import { Routes } from '@angular/router';
import { signedIn } from '../session/signed-in.guard';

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
    loadChildren: () => import('../catalog/lines/lines.module').then((m) => m.LinesPageModule),
  },
  {
    path: 'models',
    loadChildren: () => import('../catalog/models/models.module').then((m) => m.ModelsPageModule),
  },
  {
    path: 'items',
    loadChildren: () => import('../catalog/items/items.module').then((m) => m.ItemsPageModule),
  },
  {
    path: 'cart',
    canMatch: [signedIn],
    loadChildren: () => import('../orders/cart/cart.module').then((m) => m.CartPageModule),
  },
  {
    path: 'account',
    canMatch: [signedIn],
    loadChildren: () =>
      import('../account/account/account.module').then((m) => m.AccountPageModule),
  },
  {
    path: 'news',
    loadChildren: () => import('../news/news/news.module').then((m) => m.NewsPageModule),
  },
  {
    path: 'tasks',
    canMatch: [signedIn],
    loadChildren: () => import('../tasks/tasks/tasks.module').then((m) => m.TasksPageModule),
  },
  {
    path: 'contact',
    loadChildren: () =>
      import('../session/contact/contact.module').then((m) => m.ContactPageModule),
  },
];
