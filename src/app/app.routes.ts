import type { Routes } from '@angular/router';

// Every screen is its own lazy chunk. There is deliberately no catch-all route:
// a path that matches nothing opens nothing.
export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabsRoutes) },
  { path: 'about', loadComponent: () => import('./about/about').then((m) => m.AboutPage) },
  {
    path: 'challenge-tab',
    loadComponent: () => import('./challenge-tab/challenge-tab').then((m) => m.ChallengeTabPage),
  },
  {
    path: 'tips-tab',
    loadComponent: () => import('./tips-tab/tips-tab').then((m) => m.TipsTabPage),
  },
  {
    path: 'home-tab',
    loadComponent: () => import('./home-tab/home-tab').then((m) => m.HomeTabPage),
  },
  {
    path: 'emergency-contacts',
    loadComponent: () =>
      import('./emergency-contacts/emergency-contacts').then((m) => m.EmergencyContactsPage),
  },
  {
    path: 'emergency-contacts-view/:name',
    loadComponent: () =>
      import('./emergency-contacts-view/emergency-contacts-view').then(
        (m) => m.EmergencyContactsViewPage,
      ),
  },
  {
    path: 'termsconditions',
    loadComponent: () =>
      import('./termsconditions/termsconditions').then((m) => m.TermsconditionsPage),
  },
  {
    path: 'handbookcontent/:title',
    loadComponent: () =>
      import('./handbookcontent/handbookcontent').then((m) => m.HandbookcontentPage),
  },
  {
    path: 'content/:id',
    loadComponent: () => import('./content/content').then((m) => m.ContentPage),
  },
  { path: 'contact', loadComponent: () => import('./contact/contact').then((m) => m.ContactPage) },
  {
    path: 'user-feedback',
    loadComponent: () => import('./user-feedback/user-feedback').then((m) => m.UserFeedbackPage),
  },
  {
    path: 'disclaimer',
    loadComponent: () => import('./disclaimer/disclaimer').then((m) => m.DisclaimerPage),
  },
  {
    path: 'content-tips',
    loadComponent: () => import('./content-tips/content-tips').then((m) => m.ContentTipsPage),
  },
  {
    path: 'journal-tab',
    loadComponent: () => import('./journal-tab/journal-tab').then((m) => m.JournalTabPage),
  },
  {
    path: 'create-journal',
    loadComponent: () => import('./create-journal/create-journal').then((m) => m.CreateJournalPage),
  },
  {
    path: 'content-journal',
    loadComponent: () =>
      import('./content-journal/content-journal').then((m) => m.ContentJournalPage),
  },
  {
    path: 'image-viewer',
    loadComponent: () => import('./image-viewer/image-viewer').then((m) => m.ImageViewerPage),
  },
  { path: 'story', loadComponent: () => import('./story/story').then((m) => m.StoryPage) },
];
