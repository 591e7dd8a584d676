// Build-time overrides of the app's address settings, read from the environment.
// The defaults live in src/settings.ts; only what is set here replaces them.
const VARIABLES = {
  donateUrl: 'KESTRANE_DONATE_URL',
  forumUrl: 'KESTRANE_FORUM_URL',
  feedbackWebhookUrl: 'KESTRANE_FEEDBACK_WEBHOOK_URL',
  supportEmail: 'KESTRANE_SUPPORT_EMAIL',
  websiteUrl: 'KESTRANE_WEBSITE_URL',
  privacyPolicyUrl: 'KESTRANE_PRIVACY_POLICY_URL',
  storeUrl: 'KESTRANE_STORE_URL',
  facebookUrl: 'KESTRANE_FACEBOOK_URL',
  twitterUrl: 'KESTRANE_TWITTER_URL',
  instagramUrl: 'KESTRANE_INSTAGRAM_URL',
  youtubeUrl: 'KESTRANE_YOUTUBE_URL',
};

export function settingsOverrides(env = process.env) {
  const overrides = {};
  for (const [name, variable] of Object.entries(VARIABLES)) {
    const value = env[variable];
    if (value === undefined || value === '') continue;
    if (name === 'supportEmail' ? !/^[^\s@]+@[^\s@]+$/.test(value) : !isAddress(value, name)) {
      throw new Error(`${variable} is not a valid address: ${value}`);
    }
    overrides[name] = value;
  }
  return overrides;
}

function isAddress(value, name) {
  // The webhook may be a path on the serving host; every other link opens outside the app.
  if (name === 'feedbackWebhookUrl' && /^\/?[\w./-]+$/.test(value) && !value.includes('..'))
    return true;
  try {
    const url = new URL(value);
    return (
      url.protocol === 'https:' ||
      (url.protocol === 'http:' && ['127.0.0.1', 'localhost'].includes(url.hostname))
    );
  } catch {
    return false;
  }
}
