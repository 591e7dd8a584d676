import type { Provider } from '@angular/core';

/**
 * The native shells' facilities: none in the web build. `npm run build:native` puts
 * native/native-providers.ts in this file's place, so the web build carries none of their code.
 */
export const nativePlatformProviders: (() => Promise<Provider[]>) | undefined = undefined;
