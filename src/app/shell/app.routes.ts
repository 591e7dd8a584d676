import { addressHoldsNoWords } from '../journal/note-address';
import { topicListHref } from '../shared/handbook-categories';
import type { ActivatedRouteSnapshot, Routes } from '@angular/router';

// Every screen is its own lazy chunk. There is deliberately no catch-all route:
// a path that matches nothing opens nothing.
export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.tabsRoutes) },
  {
    path: 'about',
    loadComponent: () => import('../information/about/about').then((m) => m.AboutPage),
  },
  {
    path: 'challenge-tab',
    loadComponent: () =>
      import('../challenge/challenge-tab/challenge-tab').then((m) => m.ChallengeTabPage),
  },
  {
    path: 'tips-tab',
    loadComponent: () => import('../tips/tips-tab/tips-tab').then((m) => m.TipsTabPage),
  },
  {
    path: 'home-tab',
    loadComponent: () => import('../home/home-tab/home-tab').then((m) => m.HomeTabPage),
  },
  {
    path: 'emergency-contacts',
    loadComponent: () =>
      import('../emergency/emergency-contacts/emergency-contacts').then(
        (m) => m.EmergencyContactsPage,
      ),
  },
  {
    path: 'emergency-contacts-view/:name',
    data: { back: '/emergency-contacts' },
    loadComponent: () =>
      import('../emergency/emergency-contacts-view/emergency-contacts-view').then(
        (m) => m.EmergencyContactsViewPage,
      ),
  },
  {
    path: 'termsconditions',
    data: { back: '/about' },
    loadComponent: () =>
      import('../information/termsconditions/termsconditions').then((m) => m.TermsconditionsPage),
  },
  {
    path: 'handbookcontent/:title',
    data: { back: '/tabs/home' },
    loadComponent: () =>
      import('../handbook/handbookcontent/handbookcontent').then((m) => m.HandbookcontentPage),
  },
  {
    path: 'content/:id',
    data: {
      back: (route: ActivatedRouteSnapshot) => topicListHref(route.queryParamMap.get('title')),
    },
    loadComponent: () => import('../handbook/content/content').then((m) => m.ContentPage),
  },
  {
    path: 'contact',
    loadComponent: () => import('../information/contact/contact').then((m) => m.ContactPage),
  },
  {
    path: 'user-feedback',
    data: { back: '/tabs/home' },
    loadComponent: () =>
      import('../evaluations/user-feedback/user-feedback').then((m) => m.UserFeedbackPage),
  },
  {
    path: 'disclaimer',
    loadComponent: () =>
      import('../information/disclaimer/disclaimer').then((m) => m.DisclaimerPage),
  },
  {
    path: 'content-tips',
    data: { back: '/tabs/tips' },
    loadComponent: () => import('../tips/content-tips/content-tips').then((m) => m.ContentTipsPage),
  },
  {
    path: 'journal-tab',
    loadComponent: () => import('../journal/journal-tab/journal-tab').then((m) => m.JournalTabPage),
  },
  {
    path: 'create-journal',
    data: { back: '/tabs/journal' },
    loadComponent: () =>
      import('../journal/create-journal/create-journal').then((m) => m.CreateJournalPage),
  },
  {
    path: 'content-journal',
    data: { back: '/tabs/journal' },
    canActivate: [addressHoldsNoWords],
    loadComponent: () =>
      import('../journal/content-journal/content-journal').then((m) => m.ContentJournalPage),
  },
  {
    path: 'journal-lock',
    data: { back: '/tabs/journal' },
    loadComponent: () =>
      import('../journal/journal-lock/journal-lock').then((m) => m.JournalLockPage),
  },
  {
    path: 'image-viewer',
    data: { back: '/tabs/journal' },
    loadComponent: () =>
      import('../journal/image-viewer/image-viewer').then((m) => m.ImageViewerPage),
  },
  {
    path: 'story',
    data: { back: '/tabs/home' },
    loadComponent: () => import('../story/story').then((m) => m.StoryPage),
  },
  {
    path: 'safety-plan',
    data: { back: '/emergency-contacts' },
    loadComponent: () =>
      import('../emergency/safety-plan/safety-plan').then((m) => m.SafetyPlanPage),
  },
];
