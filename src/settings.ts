/** The addresses the app links to; everything else is fixed in the app or its packaged files. */
export interface Settings {
  /** The maker's donation page (side menu "Donate"). */
  donateUrl: string;
  /** The maker's forum (home tab). */
  forumUrl: string;
  /** Where evaluation answers are posted. A relative address is the serving host's own receiver. */
  feedbackWebhookUrl: string;
  supportEmail: string;
  websiteUrl: string;
  privacyPolicyUrl: string;
  storeUrl: string;
  facebookUrl: string;
  twitterUrl: string;
  instagramUrl: string;
  youtubeUrl: string;
}

/** Overrides given at build time (`tools/settings.mjs` reads them from the environment). */
declare const KESTRANE_SETTINGS: Partial<Settings> | undefined;

const defaults: Settings = {
  donateUrl: 'https://kestrane.example/donate',
  forumUrl: 'https://kestrane.example/forum',
  feedbackWebhookUrl: 'api/evaluations',
  supportEmail: 'support@kestrane.example',
  websiteUrl: 'https://kestrane.example',
  privacyPolicyUrl: 'https://kestrane.example/privacy',
  storeUrl: 'https://play.google.com/store/apps/details?id=com.kestrane.app',
  facebookUrl: 'https://www.facebook.com/kestrane.example',
  twitterUrl: 'https://twitter.com/kestrane_example',
  instagramUrl: 'https://www.instagram.com/kestrane.example',
  youtubeUrl: 'https://www.youtube.com/@kestrane.example',
};

export const settings: Settings = {
  ...defaults,
  ...(typeof KESTRANE_SETTINGS === 'object' && KESTRANE_SETTINGS !== null ? KESTRANE_SETTINGS : {}),
};
